import { debugPrint } from '../../platform/debug_print';
import { localNotifications, type NotificationContent } from '../../platform/local_notifications';
import { messaging, type RemoteMessage } from '../../platform/messaging';
import { Message } from './message';
import { BASIC_CHANNEL, NOTIFICATION_ID } from './notification_channels';
import { NotificationController } from './notification_controller';

/**
 * Turns push messages into local notifications, in the foreground and in the background alike;
 * a tap on a notification the system showed for one opens the app as a tap on ours does.
 */
export class NotificationService {
  static firebaseMessagingListener(): void {
    messaging().onMessage((message) => {
      debugPrint('getting Message');
      NotificationService.showLocalNotification(message);
    });
    messaging().onNotificationOpened((message) => void NotificationController.onActionReceivedMethod(NotificationService.contentOf(message)));
  }

  /** Uses nothing but the message and the local notifications: on a phone it may run with no screen. */
  static async messageHandler(message: RemoteMessage): Promise<void> {
    debugPrint('getting Message');
    NotificationService.showLocalNotification(message);
  }

  static showLocalNotification(message: RemoteMessage): void {
    void localNotifications().createNotification(NotificationService.contentOf(message));
  }

  private static contentOf(message: RemoteMessage): NotificationContent {
    const { title, message: body } = Message.fromJson(message.data);
    return { id: NOTIFICATION_ID, channelKey: BASIC_CHANNEL.channelKey, title, body };
  }
}
