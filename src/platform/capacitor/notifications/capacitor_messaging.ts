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

/**
 * Cloud Messaging through its Capacitor plugin. The plugin hands every message to the WebView while
 * the app's process runs; one that comes while the app is in the background goes to the background
 * handler. With the process gone, only a message's notification part reaches the user, shown by the system.
 */
export class CapacitorMessaging implements Messaging {
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private active = true;
  private listening: Promise<unknown> | null = null;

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
    void this.listen();
    return () => this.foreground.delete(listener);
  }

  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      App.getState().then(({ isActive }) => (this.active = isActive)),
      App.addListener('appStateChange', ({ isActive }) => (this.active = isActive)),
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) => this.dispatch(remoteMessageOf(notification))),
    ]);
    return this.listening;
  }

  private dispatch(message: RemoteMessage): void {
    if (!this.active) void this.backgroundHandler?.(message);
    else for (const listener of [...this.foreground]) listener(message);
  }
}

function remoteMessageOf(notification: Notification): RemoteMessage {
  const data: Record<string, string> = {};
  if (typeof notification.data === 'object' && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data)) if (typeof value === 'string') data[key] = value;
  }
  const { title, body } = notification;
  return {
    messageId: notification.id ?? '',
    data,
    notification: title === undefined && body === undefined ? null : { title, body },
  };
}
