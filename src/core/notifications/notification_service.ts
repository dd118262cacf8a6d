import { debugPrint } from '../../platform/debug_print';
import { localNotifications } from '../../platform/local_notifications';
import { messaging, type RemoteMessage } from '../../platform/messaging';
import { Message } from './message';
import { BASIC_CHANNEL, NOTIFICATION_ID } from './notification_channels';

/** Turns push messages into local notifications, in the foreground and in the background alike. */
export class NotificationService {
  static firebaseMessagingListener(): void {
    messaging().onMessage((message) => {
      debugPrint('getting Message');
      NotificationService.showLocalNotification(message);
    });
  }

  /** Uses nothing but the message and the local notifications: on a phone it may run with no screen. */
  static async messageHandler(message: RemoteMessage): Promise<void> {
    debugPrint('getting Message');
    NotificationService.showLocalNotification(message);
  }

  static showLocalNotification(message: RemoteMessage): void {
    const { title, message: body } = Message.fromJson(message.data);
    void localNotifications().createNotification({ id: NOTIFICATION_ID, channelKey: BASIC_CHANNEL.channelKey, title, body });
  }
}
