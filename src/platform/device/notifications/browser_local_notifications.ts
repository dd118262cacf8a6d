/*
 * Shows the app's notifications through the browser's Notification API and reports what becomes of
 * them to one set of listeners. `initialize` has to come before `createNotification`, which
 * refuses channels it does not know. Listeners may be set later, since they are looked up when an
 * event fires. The map of shown notifications lets a replaced or clicked one be silenced before it
 * closes.
 */
import { debugPrint } from '../../debug_print';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationContent,
  NotificationListeners,
} from '../../local_notifications';

const DRAWABLE = /^resource:\/\/drawable\/(.+)$/;

/**
 * The device's notifications as the browser's. The notification id is the tag, so a new notification
 * takes the place of one with the same id; a replaced one reports nothing more.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly shown = new Map<number, Notification>();
  private icon: string | undefined;
  private listeners: NotificationListeners | null = null;

  /** `drawables`: the page's address of each drawable resource of the app. */
  constructor(
    private readonly window: Window & typeof globalThis,
    private readonly drawables: Readonly<Record<string, string>>,
  ) {}

  async initialize(
    defaultIcon: string,
    channels: readonly NotificationChannel[],
    channelGroups: readonly NotificationChannelGroup[],
    debug: boolean,
  ): Promise<boolean> {
    // A name such as `app_icon` is cut from the end of the resource address and looked up among
    // the drawables. Another form of address, or an unknown name, leaves notifications without an
    // icon.
    const name = DRAWABLE.exec(defaultIcon)?.[1];
    this.icon = name === undefined ? undefined : this.drawables[name];
    // A second call adds channels or replaces those with the same key; earlier ones stay.
    for (const channel of channels) this.channels.set(channel.channelKey, channel);
    if (debug) {
      debugPrint(`notifications: ${channels.length} channel(s), ${channelGroups.length} group(s), icon ${this.icon ?? 'none'}`);
    }
    return true;
  }

  async isNotificationAllowed(): Promise<boolean> {
    return this.window.Notification.permission === 'granted';
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    return (await this.window.Notification.requestPermission()) === 'granted';
  }

  async setListeners(listeners: NotificationListeners): Promise<boolean> {
    this.listeners = listeners;
    return true;
  }

  async createNotification(content: NotificationContent): Promise<boolean> {
    // An unknown channel is a mistake in the calling code and throws; a missing permission is an
    // ordinary state and gives false.
    if (!this.channels.has(content.channelKey)) throw new Error(`no notification channel "${content.channelKey}" was initialised`);
    if (this.window.Notification.permission !== 'granted') return false;
    // Must precede the new notification: the shared tag makes the browser replace the old one,
    // whose close handler would otherwise delete the new entry under this id and report a
    // dismissal.
    this.forget(content.id);
    const notification = new this.window.Notification(content.title ?? '', {
      body: content.body ?? '',
      tag: String(content.id),
      ...(this.icon === undefined ? {} : { icon: this.icon }),
    });
    notification.onshow = () => void this.listeners?.onNotificationDisplayedMethod?.(content);
    notification.onclick = () => {
      // Detaches the handlers before `close()`, so a click is reported as an action and not as a
      // dismissal too.
      this.forget(content.id);
      notification.close();
      this.window.focus();
      void this.listeners?.onActionReceivedMethod(content);
    };
    notification.onclose = () => {
      this.shown.delete(content.id);
      void this.listeners?.onDismissActionReceivedMethod?.(content);
    };
    this.shown.set(content.id, notification);
    // Listener results are not awaited, so a slow listener does not delay the caller.
    void this.listeners?.onNotificationCreatedMethod?.(content);
    return true;
  }

  private forget(id: number): void {
    const previous = this.shown.get(id);
    if (!previous) return;
    previous.onshow = previous.onclick = previous.onclose = null;
    this.shown.delete(id);
  }
}
