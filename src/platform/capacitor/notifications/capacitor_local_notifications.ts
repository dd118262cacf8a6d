import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationContent,
  NotificationListeners,
} from '../../local_notifications';

const DRAWABLE = /^resource:\/\/drawable\/(.+)$/;

/**
 * Android's notifications through the Capacitor plugin. It knows no channel groups and reports no
 * dismissals, so the groups are not created and the dismissal listener is never called; a shown
 * notification is reported only while the app is in the foreground.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private smallIcon: string | undefined;
  private listeners: NotificationListeners | null = null;

  async initialize(
    defaultIcon: string,
    channels: readonly NotificationChannel[],
    _channelGroups: readonly NotificationChannelGroup[],
    _debug: boolean,
  ): Promise<boolean> {
    this.smallIcon = DRAWABLE.exec(defaultIcon)?.[1];
    for (const channel of channels) {
      this.channels.set(channel.channelKey, channel);
      await Plugin.createChannel({
        id: channel.channelKey,
        name: channel.channelName,
        description: channel.channelDescription,
        lightColor: channel.ledColor,
      });
    }
    return true;
  }

  async isNotificationAllowed(): Promise<boolean> {
    return (await Plugin.checkPermissions()).display === 'granted';
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    return (await Plugin.requestPermissions()).display === 'granted';
  }

  async setListeners(listeners: NotificationListeners): Promise<boolean> {
    this.listeners = listeners;
    await Promise.all([
      Plugin.addListener('localNotificationActionPerformed', ({ notification }) =>
        this.listeners?.onActionReceivedMethod(contentOf(notification)),
      ),
      Plugin.addListener('localNotificationReceived', (notification) =>
        this.listeners?.onNotificationDisplayedMethod(contentOf(notification)),
      ),
    ]);
    return true;
  }

  async createNotification(content: NotificationContent): Promise<boolean> {
    const channel = this.channels.get(content.channelKey);
    if (!channel) throw new Error(`no notification channel "${content.channelKey}" was initialised`);
    await Plugin.schedule({
      notifications: [
        {
          id: content.id,
          channelId: channel.channelKey,
          title: content.title ?? '',
          body: content.body ?? '',
          smallIcon: this.smallIcon,
          iconColor: channel.defaultColor,
        },
      ],
    });
    void this.listeners?.onNotificationCreatedMethod(content);
    return true;
  }
}

function contentOf(notification: LocalNotificationSchema): NotificationContent {
  return {
    id: notification.id,
    channelKey: notification.channelId ?? '',
    title: notification.title,
    body: notification.body,
  };
}
