import type { Channel, LocalNotificationSchema, PermissionStatus } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { askNotificationPermission, notificationPermission, phone } from './phone';
import { PluginEvents, rejected } from './plugin_events';

/** LocalNotificationManager.DEFAULT_NOTIFICATION_CHANNEL_ID, which the plugin's load creates. */
const DEFAULT_CHANNEL = 'default';

/**
 * The local-notifications plugin (@capacitor/local-notifications 8.0.0, LocalNotificationsPlugin.java)
 * on Android. Channels exist from Android 8 (API 26) on; the notification permission is asked
 * from Android 13 on, and before that notifications are on unless the user turned them off.
 */
class FakeLocalNotifications extends PluginEvents {
  readonly channels = new Map<string, Channel>();
  /** The notifications in the status bar. */
  readonly shown: LocalNotificationSchema[] = [];

  reset(): void {
    this.channels.clear();
    // load: LocalNotificationManager.createNotificationChannel, from API 26.
    if (phone.sdkLevel >= 26) this.channels.set(DEFAULT_CHANNEL, { id: DEFAULT_CHANNEL, name: 'Default', description: 'Default' });
    this.shown.length = 0;
    this.clearEvents();
  }

  /** NotificationChannelManager.createChannel: call.unavailable() ("not available", UNAVAILABLE) below API 26. */
  createChannel = async (channel: Channel) => {
    if (phone.sdkLevel < 26) throw rejected('not available', 'UNAVAILABLE');
    this.channels.set(channel.id, channel);
  };

  /** checkPermissions: below Android 13 areNotificationsEnabled as "granted" or "denied", else the permission's state. */
  checkPermissions = async (): Promise<PermissionStatus> => ({ display: phone.sdkLevel < 33 ? this.enabledText() : notificationPermission.state });

  /** requestPermissions: the dialog from Android 13 while not granted; the answer is areNotificationsEnabled ("granted" or "denied"). */
  requestPermissions = async (): Promise<PermissionStatus> => {
    if (phone.sdkLevel >= 33) askNotificationPermission();
    return { display: this.enabledText() };
  };

  /**
   * schedule: LocalNotification.buildNotificationList's checks, then LocalNotificationManager.schedule,
   * which rejects while notifications are off; each one is reported ("localNotificationReceived",
   * retained) and posted on its channel ("default" when none is named), which must exist from API 26.
   */
  schedule = async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
    for (const notification of notifications) {
      if (typeof notification.id !== 'number') throw rejected('Invalid JSON object sent to NotificationPlugin');
      if (Math.trunc(notification.id) > 2 ** 31 - 1 || Math.trunc(notification.id) < -(2 ** 31)) throw rejected('The identifier should be a Java int');
    }
    if (this.enabledText() !== 'granted') throw rejected('Notifications not enabled on this device');
    for (const notification of notifications) {
      const id = Math.trunc(notification.id);
      this.notifyListeners('localNotificationReceived', { ...notification }, true);
      // dismissVisibleNotification, then notify: a notification with the id of a shown one replaces it.
      const index = this.shown.findIndex((shown) => shown.id === id);
      if (index >= 0) this.shown.splice(index, 1);
      if (phone.sdkLevel < 26 || this.channels.has(notification.channelId ?? DEFAULT_CHANNEL)) this.shown.push({ ...notification, id });
    }
    return { notifications: notifications.map(({ id }) => ({ id: Math.trunc(id) })) };
  };

  /**
   * The user taps a shown notification: the activity gets its intent (handleOnNewIntent,
   * handleNotificationActionPerformed): "localNotificationActionPerformed" with actionId "tap" and
   * the notification as scheduled, retained; the notification goes (auto-cancel).
   */
  tap(id: number): void {
    const index = this.shown.findIndex((shown) => shown.id === id);
    if (index < 0) return;
    const [notification] = this.shown.splice(index, 1);
    this.notifyListeners('localNotificationActionPerformed', { actionId: 'tap', notification }, true);
  }

  /** LocalNotificationsPlugin.getNotificationPermissionText: areNotificationsEnabled. */
  private enabledText(): PermissionState {
    const off = phone.sdkLevel >= 33 ? notificationPermission.state !== 'granted' : notificationPermission.state === 'denied';
    return off ? 'denied' : 'granted';
  }
}

export const LocalNotifications = new FakeLocalNotifications();
LocalNotifications.reset();
