import { App } from '@capacitor/app';
import type { PermissionState } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { AuthorizationStatus, BackgroundMessageHandler, Messaging, RemoteMessage } from '../../messaging';

const STATUS_OF: Readonly<Record<PermissionState, AuthorizationStatus>> = {
  granted: 'authorized',
  denied: 'denied',
  prompt: 'notDetermined',
  'prompt-with-rationale': 'notDetermined',
};

/** Where the ids of the messages whose notification was opened are remembered, across starts of the page. */
export type OpenedMessageMemory = Pick<Storage, 'getItem' | 'setItem'>;

const OPENED_KEY = 'messaging.openedMessageIds';
/** Only the intent that started the activity comes again, so a few ids are enough. */
const OPENED_KEPT = 20;

/** The keys FCM adds to a tapped notification's intent beside the sender's data. */
const FCM_EXTRA = /^(from|collapse_key|google\..*|gcm\..*)$/;

/**
 * Cloud Messaging through its Capacitor plugin. A message reaches the web view when it comes
 * while the app is in the foreground, or when it has no notification part and the app's web view
 * runs (the background handler takes those). A message with a notification part that comes while
 * the app is not in the foreground is shown by the system on the manifest's channel and reaches
 * the app only when that notification is tapped: the activity then gets the message's id and
 * data, and `onNotificationOpened` hands it on once, though the activity is made anew for that
 * same intent later. With the process gone, a message without a notification part waits, the last
 * one only, for the next start of the app. The plugin keeps events for its first listener, which
 * this is from the start; a message that finds no receiver of its kind here waits for the first.
 */
export class CapacitorMessaging implements Messaging {
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly foregroundWaiting: RemoteMessage[] = [];
  private readonly opened = new Set<(message: RemoteMessage) => void>();
  private readonly openedWaiting: RemoteMessage[] = [];
  private active = true;
  private listening: Promise<unknown> | null = null;

  constructor(private readonly memory: OpenedMessageMemory = globalThis.localStorage) {}

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
    void this.listen();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return STATUS_OF[(await FirebaseMessaging.requestPermissions()).receive];
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.foreground.add(listener);
    for (const message of this.foregroundWaiting.splice(0)) listener(message);
    void this.listen();
    return () => this.foreground.delete(listener);
  }

  onNotificationOpened(listener: (message: RemoteMessage) => void): () => void {
    this.opened.add(listener);
    for (const message of this.openedWaiting.splice(0)) listener(message);
    void this.listen();
    return () => this.opened.delete(listener);
  }

  /** The plugin keeps its events for the first listener only, so every kind is listened to at once. */
  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      App.getState().then(({ isActive }) => (this.active = isActive)),
      App.addListener('appStateChange', ({ isActive }) => (this.active = isActive)),
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) => this.dispatch(remoteMessageOf(notification))),
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => this.open(notification)),
    ]);
    return this.listening;
  }

  private dispatch(message: RemoteMessage): void {
    if (!this.active) void this.backgroundHandler?.(message);
    else if (this.foreground.size === 0) this.foregroundWaiting.push(message);
    else for (const listener of [...this.foreground]) listener(message);
  }

  private open(notification: Notification): void {
    const message = { ...remoteMessageOf(notification, FCM_EXTRA), notification: null };
    if (!this.firstOpening(message.messageId)) return;
    if (this.opened.size === 0) this.openedWaiting.push(message);
    else for (const listener of [...this.opened]) listener(message);
  }

  /** Whether no page of the app has taken this message's opening before; without storage, every one is new. */
  private firstOpening(messageId: string): boolean {
    try {
      const ids: unknown = JSON.parse(this.memory.getItem(OPENED_KEY) ?? '[]');
      const known = Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
      if (known.includes(messageId)) return false;
      this.memory.setItem(OPENED_KEY, JSON.stringify([...known, messageId].slice(-OPENED_KEPT)));
      return true;
    } catch {
      return true;
    }
  }
}

/** The plugin's notification as the app's message: data values that are texts, without the keys `leaveOut` matches. */
function remoteMessageOf(notification: Notification, leaveOut?: RegExp): RemoteMessage {
  const data: Record<string, string> = {};
  if (typeof notification.data === 'object' && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data)) if (typeof value === 'string' && !leaveOut?.test(key)) data[key] = value;
  }
  const { title, body } = notification;
  return {
    messageId: notification.id ?? '',
    data,
    notification: title === undefined && body === undefined ? null : { title, body },
  };
}
