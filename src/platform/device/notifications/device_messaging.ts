import type { AuthorizationStatus, BackgroundMessageHandler, Messaging, RemoteMessage } from '../../messaging';
import { DEVICE_TOKEN_QUERY, NoFields } from '../../../../common/protocol/device_protocol';
import { callHost, hostUrl, type DeviceHostAddress } from '../../../../common/protocol/host_connection';
import { MessagingPaths, PushMessage, type SubscribeRequest } from '../../../../common/protocol/messaging_protocol';
import { readJson } from '../../../../common/protocol/shape';

const INSTALLATION_KEY = 'messaging-installation-id';

const STATUS_OF: Readonly<Record<NotificationPermission, AuthorizationStatus>> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/**
 * Push messages through the device host's topic delivery. A message that arrives while the page is
 * hidden goes to the background handler, one that arrives while it is shown to the foreground
 * listeners; one that finds no receiver of its kind waits for the first.
 */
export class DeviceMessaging implements Messaging {
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly waiting: RemoteMessage[] = [];
  private events: EventSource | null = null;

  constructor(
    private readonly host: DeviceHostAddress,
    private readonly window: Window & typeof globalThis,
  ) {}

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
    this.connect();
    this.deliverWaiting();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const request: SubscribeRequest = { installationId: this.installationId(), topic };
    await callHost(this.host, MessagingPaths.subscribe, NoFields, request);
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return STATUS_OF[await this.window.Notification.requestPermission()];
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.foreground.add(listener);
    this.connect();
    this.deliverWaiting();
    return () => this.foreground.delete(listener);
  }

  /** Every message reaches the page, which shows it itself: the browser shows none of its own to be opened. */
  onNotificationOpened(): () => void {
    return () => undefined;
  }

  /** One installation per browser profile, as one per phone. */
  private installationId(): string {
    const { localStorage } = this.window;
    const known = localStorage.getItem(INSTALLATION_KEY);
    if (known) return known;
    const created = this.window.crypto.randomUUID();
    localStorage.setItem(INSTALLATION_KEY, created);
    return created;
  }

  private connect(): void {
    if (this.events) return;
    const url = new URL(hostUrl(this.host, MessagingPaths.events));
    url.searchParams.set('installation', this.installationId());
    url.searchParams.set(DEVICE_TOKEN_QUERY, this.host.token);
    const events = new this.window.EventSource(url);
    events.onmessage = (event: MessageEvent<string>) => {
      const message = readJson(event.data, PushMessage);
      if (!message.ok) return;
      const { messageId, data, notification } = message.value;
      this.dispatch({ messageId, data, notification });
    };
    this.events = events;
  }

  private dispatch(message: RemoteMessage): void {
    const hidden = this.window.document.visibilityState === 'hidden';
    if (hidden && this.backgroundHandler) void this.backgroundHandler(message);
    else if (!hidden && this.foreground.size > 0) for (const listener of [...this.foreground]) listener(message);
    else this.waiting.push(message);
  }

  private deliverWaiting(): void {
    for (const message of this.waiting.splice(0)) this.dispatch(message);
  }
}
