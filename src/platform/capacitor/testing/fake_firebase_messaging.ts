import type { PermissionState } from '@capacitor/core';
import type { Notification } from '@capacitor-firebase/messaging';
import { App } from './fake_app';
import { LocalNotifications } from './fake_local_notifications';
import { askNotificationPermission, notificationPermission, phone } from './phone';
import { PluginEvents, rejected } from './plugin_events';

/** A push message as the operators send it: FCM's message id, its data (texts only) and its notification part, if any. */
export interface PushMessage {
  readonly id: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

/** The manifest's meta-data com.google.firebase.messaging.default_notification_channel_id. */
export const MANIFEST_CHANNEL = 'basic_channel';
/** The firebase-messaging SDK's own channel while the manifest's does not exist. */
export const FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';

type Extras = Readonly<Record<string, string | number>>;

/**
 * Cloud Messaging's plugin (@capacitor-firebase/messaging 8.5.2, FirebaseMessagingPlugin.java)
 * with the firebase-messaging SDK behind it, on the activity of @capacitor/android 8.6.2's
 * BridgeActivity. The app is in the foreground while its activity is shown (`App.isActive`).
 */
class FakeFirebaseMessaging extends PluginEvents {
  readonly topics = new Set<string>();
  /** The notifications the system shows by itself, newest last. */
  readonly tray: Array<{ readonly channelId: string; readonly message: PushMessage }> = [];
  /** Whether the activity and its web view exist. */
  activityRunning = true;
  /** FirebaseMessagingPlugin.staticBridge: set by the first load in the process, kept after its activity ends. */
  private bridgeLoaded = true;
  /** FirebaseMessagingPlugin.lastRemoteMessage: one message kept for the next load. */
  private lastRemoteMessage: PushMessage | null = null;
  private launchExtras: Extras | null = null;

  reset(): void {
    this.topics.clear();
    this.tray.length = 0;
    this.activityRunning = true;
    this.bridgeLoaded = true;
    this.lastRemoteMessage = null;
    this.launchExtras = null;
    this.clearEvents();
  }

  /** subscribeToTopic: rejects ERROR_TOPIC_MISSING without a topic. */
  subscribeToTopic = async ({ topic }: { topic?: string }) => {
    if (topic === undefined || topic === null) throw rejected('topic must be provided.');
    this.topics.add(topic);
  };

  /** requestPermissions: "granted" without asking below Android 13 (TIRAMISU); else the POST_NOTIFICATIONS dialog. */
  requestPermissions = async (): Promise<{ receive: PermissionState }> => {
    if (phone.sdkLevel < 33) return { receive: 'granted' };
    askNotificationPermission();
    return { receive: notificationPermission.state };
  };

  /** checkPermissions: "granted" below Android 13, else the permission's state. */
  checkPermissions = async (): Promise<{ receive: PermissionState }> => ({ receive: phone.sdkLevel < 33 ? 'granted' : notificationPermission.state });

  /** A push message reaches the phone. */
  deliver(message: PushMessage): void {
    // firebase-messaging: a message with a notification part while the app is not in the foreground
    // is shown by the SDK on the manifest's channel (its fallback while that does not exist) and
    // onMessageReceived is not called.
    if (message.notification && !(this.activityRunning && App.isActive)) {
      const channelId = phone.sdkLevel < 26 || LocalNotifications.channels.has(MANIFEST_CHANNEL) ? MANIFEST_CHANNEL : FALLBACK_CHANNEL;
      this.tray.push({ channelId, message });
      return;
    }
    // MessagingService.onMessageReceived → FirebaseMessagingPlugin.onMessageReceived: with no
    // bridge yet in the process the message waits in lastRemoteMessage (the last one only); a
    // bridge whose activity has ended takes it into a plugin nobody listens to any more.
    if (!this.bridgeLoaded) this.lastRemoteMessage = message;
    else if (this.activityRunning) this.handleNotificationReceived(message);
  }

  /** The user taps a notification the system shows: it opens the app's launcher activity with the message's extras. */
  tapInTray(id: string): void {
    const index = this.tray.findIndex((shown) => shown.message.id === id);
    const shown = index < 0 ? undefined : this.tray.splice(index, 1)[0];
    if (!shown) return;
    const extras = extrasOf(shown.message);
    if (!this.activityRunning) return this.startActivity(extras);
    // The running (singleTask) activity: handleOnNewIntent, then it comes to the front.
    this.handleOnNewIntent(extras);
    App.comeBack();
  }

  /** The activity starts, from the launcher (null) or a tapped notification's intent; its page starts anew. */
  startActivity(extras: Extras | null): void {
    this.launchExtras = extras;
    this.recreateActivity();
  }

  /** The activity is made anew for the intent that started it; its page starts anew. */
  recreateActivity(): void {
    this.clearEvents();
    this.activityRunning = true;
    this.bridgeLoaded = true;
    App.isActive = true;
    // load(): the message kept for it.
    if (this.lastRemoteMessage) this.handleNotificationReceived(this.lastRemoteMessage);
    this.lastRemoteMessage = null;
    // BridgeActivity.load: onNewIntent(getIntent()).
    if (this.launchExtras) this.handleOnNewIntent(this.launchExtras);
  }

  /** The activity ends (the process stays, and with it the plugin's static bridge). */
  endActivity(): void {
    this.activityRunning = false;
    this.clearEvents();
  }

  /** The app's process ends; the system's notifications stay. */
  endProcess(): void {
    this.endActivity();
    this.bridgeLoaded = false;
    this.lastRemoteMessage = null;
  }

  /** handleOnNewIntent: an intent whose extras hold "google.message_id" is a tapped notification. */
  private handleOnNewIntent(extras: Extras): void {
    if (!('google.message_id' in extras)) return;
    // handleNotificationActionPerformed: createNotificationResult(bundle), id from google.message_id
    // and every other extra as data; retained for the first listener.
    const data = Object.fromEntries(Object.entries(extras).filter(([key]) => key !== 'google.message_id'));
    const notification: Notification = { id: String(extras['google.message_id']), data };
    this.notifyListeners('notificationActionPerformed', { actionId: 'tap', notification }, true);
  }

  /**
   * handleNotificationReceived: createNotificationResult(remoteMessage): id and data, and title and
   * body only for a notification part (JSObject.put leaves out a null); retained for the first listener.
   */
  private handleNotificationReceived(message: PushMessage): void {
    const notification: Notification = {
      id: message.id,
      data: { ...message.data },
      ...(message.notification?.title === undefined ? {} : { title: message.notification.title }),
      ...(message.notification?.body === undefined ? {} : { body: message.notification.body }),
    };
    this.notifyListeners('notificationReceived', { notification }, true);
  }
}

/**
 * The extras of the intent a tapped notification starts (firebase-messaging: the message's bundle
 * without its notification keys): the sender's data beside FCM's own keys.
 */
function extrasOf(message: PushMessage): Extras {
  return {
    ...message.data,
    from: '/topics/all',
    collapse_key: 'com.example.tiktoksaver',
    'google.message_id': message.id,
    'google.sent_time': 1_766_300_000_000,
    'google.ttl': 2_419_200,
    'google.delivered_priority': 'high',
    'google.original_priority': 'high',
  };
}

export const FirebaseMessaging = new FakeFirebaseMessaging();
