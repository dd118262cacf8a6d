import type { Channel, LocalNotificationSchema, PermissionStatus } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { PluginEvents, rejected } from './plugin_events';

/**
 * The local-notifications plugin on Android: channels by id, the notification permission
 * (asked for from Android 13), ids that must be Java ints, "localNotificationReceived" only while
 * the app is in the foreground and "localNotificationActionPerformed" when one is tapped.
 */
class FakeLocalNotifications extends PluginEvents {
  readonly channels = new Map<string, Channel>();
  readonly shown: LocalNotificationSchema[] = [];
  permission: PermissionState = 'prompt';
  answer: 'allow' | 'deny' = 'allow';
  foreground = true;

  reset(): void {
    this.channels.clear();
    this.shown.length = 0;
    this.permission = 'prompt';
    this.answer = 'allow';
    this.foreground = true;
    this.clearEvents();
  }

  createChannel = async (channel: Channel) => void this.channels.set(channel.id, channel);
  checkPermissions = async (): Promise<PermissionStatus> => ({ display: this.permission });

  requestPermissions = async (): Promise<PermissionStatus> => {
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') this.permission = this.answer === 'allow' ? 'granted' : 'denied';
    return { display: this.permission };
  };

  schedule = async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
    for (const notification of notifications) {
      if (!Number.isInteger(notification.id) || Math.abs(notification.id) > 2 ** 31 - 1) throw rejected('The identifier should be a Java int');
    }
    for (const notification of notifications) {
      if (this.permission !== 'granted') continue;
      this.shown.push(notification);
      if (this.foreground) this.notifyListeners('localNotificationReceived', notification);
    }
    return { notifications: notifications.map(({ id }) => ({ id })) };
  };

  /** The user taps a shown notification. */
  tap(id: number): void {
    const notification = this.shown.find((shown) => shown.id === id);
    if (notification) this.notifyListeners('localNotificationActionPerformed', { actionId: 'tap', notification });
  }
}

export const LocalNotifications = new FakeLocalNotifications();
