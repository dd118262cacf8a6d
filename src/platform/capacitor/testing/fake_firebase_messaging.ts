import type { PermissionState } from '@capacitor/core';
import { PluginEvents, rejected } from './plugin_events';

/**
 * Cloud Messaging's plugin: topics, the notification permission, and every message that reaches
 * the running app as "notificationReceived" with its notification part and data.
 */
class FakeFirebaseMessaging extends PluginEvents {
  readonly topics = new Set<string>();
  permission: PermissionState = 'prompt';

  reset(): void {
    this.topics.clear();
    this.permission = 'prompt';
    this.clearEvents();
  }

  subscribeToTopic = async ({ topic }: { topic?: string }) => {
    if (!topic) throw rejected('topic must be provided.');
    this.topics.add(topic);
  };

  requestPermissions = async () => {
    if (this.permission === 'prompt') this.permission = 'granted';
    return { receive: this.permission };
  };

  /** A push message arrives while the app's process runs. */
  deliver(message: { id: string; title?: string; body?: string; data?: Record<string, unknown> }): void {
    this.notifyListeners('notificationReceived', { notification: message });
  }
}

export const FirebaseMessaging = new FakeFirebaseMessaging();
