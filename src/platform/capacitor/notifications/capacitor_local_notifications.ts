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
 * dismissals, so the groups are not created and the dismissal listener is never called. Before
 * Android 8 there are no channels: the plugin refuses to make one ("UNAVAILABLE") and shows
 * notifications without. While notifications are off it refuses to show one.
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
      }).catch((error: unknown) => {
        if (!isUnavailable(error)) throw error;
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
        this.listeners?.onNotificationDisplayedMethod?.(contentOf(notification)),
      ),
    ]);
    return true;
  }

  async createNotification(content: NotificationContent): Promise<boolean> {
    const channel = this.channels.get(content.channelKey);
    if (!channel) throw new Error(`no notification channel "${content.channelKey}" was initialised`);
    const scheduled = Plugin.schedule({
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
    if (!(await scheduled.then(() => true, refusedWhileOff))) return false;
    void this.listeners?.onNotificationCreatedMethod?.(content);
    return true;
  }
}

/** PluginCall.unavailable's code. */
function isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNAVAILABLE';
}

/** LocalNotificationManager.schedule's refusal while the user has notifications off answers false; other refusals are faults. */
function refusedWhileOff(error: unknown): false {
  if (error instanceof Error && error.message === 'Notifications not enabled on this device') return false;
  throw error;
}

function contentOf(notification: LocalNotificationSchema): NotificationContent {
  return {
    id: notification.id,
    channelKey: notification.channelId ?? '',
    title: notification.title,
    body: notification.body,
  };
}
