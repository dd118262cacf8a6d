import { startUpSlot } from './start_up_slot';

/** A push message as the app receives it. */
export interface RemoteMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  /** The part the system may show by itself; null when the message has none. */
  readonly notification: { readonly title?: string; readonly body?: string } | null;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/** Cloud push messaging. */
export interface Messaging {
  /** Handles the messages that arrive while the app is in the background. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  subscribeToTopic(topic: string): Promise<void>;
  /** Asks for the permission to notify, with the platform's default choice of alerts, badges and sounds. */
  requestPermission(): Promise<AuthorizationStatus>;
  /** Delivers the messages that arrive while the app is in the foreground; answers a function that stops it. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  /**
   * Delivers the messages whose notification the platform showed by itself (the app was not in
   * the foreground) and the user tapped, opening the app; each once. Answers a function that stops it.
   */
  onNotificationOpened(listener: (message: RemoteMessage) => void): () => void;
}

const slot = startUpSlot<Messaging>('push messaging', 'installMessaging');

export const installMessaging = slot.install;
export const messaging = slot.get;
