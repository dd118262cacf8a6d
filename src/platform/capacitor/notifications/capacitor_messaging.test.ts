/*
 * Checks which way a push message takes through CapacitorMessaging, depending on whether the app
 * is in front, in the background or gone, and on whether the message has a notification part. The
 * fakes play the system: they deliver messages, keep a tray, and end or restart the process and
 * the activity. Each started page gets a new CapacitorMessaging, and only the stored ids of opened
 * messages link one page to the next. Those ids and the fakes are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteMessage } from '../../messaging';
import { App } from '../testing/fake_app';
import { FALLBACK_CHANNEL, FirebaseMessaging, MANIFEST_CHANNEL } from '../testing/fake_firebase_messaging';
import { LocalNotifications } from '../testing/fake_local_notifications';
import { notificationPermission, phone, resetPhone } from '../testing/phone';
import { CapacitorMessaging } from './capacitor_messaging';

vi.mock('@capacitor/app', async (original) => ({ ...(await original()), App: (await import('../testing/fake_app')).App }));
vi.mock('@capacitor-firebase/messaging', async (original) => ({
  ...(await original()),
  FirebaseMessaging: (await import('../testing/fake_firebase_messaging')).FirebaseMessaging,
}));

/** The page's storage, which outlives the page and the activity. */
let memory: Map<string, string>;
/**
 * Looks `memory` up at each call, so pages started within one test share the stored ids, while a
 * new test begins with none.
 */
const storage = () => ({ getItem: (key: string) => memory.get(key) ?? null, setItem: (key: string, value: string) => void memory.set(key, value) });

beforeEach(() => {
  App.reset();
  FirebaseMessaging.reset();
  LocalNotifications.reset();
  resetPhone();
  memory = new Map();
});

/**
 * A short real wait, so that the listeners CapacitorMessaging registers asynchronously are in
 * place and events kept for them have arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A page of the app listening as the start-up does: the background handler first, the other listeners later. */
async function startPage() {
  const received = { foreground: [] as RemoteMessage[], background: [] as RemoteMessage[], opened: [] as RemoteMessage[] };
  const messaging = new CapacitorMessaging(storage());
  messaging.onBackgroundMessage(async (message) => void received.background.push(message));
  // Events kept by the plugin arrive during this wait, before the two listeners below exist. The
  // class has to hold them and hand them over when those listeners are added.
  await settle();
  messaging.onMessage((message) => received.foreground.push(message));
  messaging.onNotificationOpened((message) => received.opened.push(message));
  return { messaging, received };
}

/**
 * The text stands in the data as well, so it is still there after a tap, when the message arrives
 * with its notification part null.
 */
const WITH_NOTIFICATION = { id: 'm1', notification: { title: 'عنوان', body: 'نص' }, data: { title: 'عنوان', message: 'نص' } };

describe('push messages on the phone', () => {
  it('subscribes to the topic and maps the permission answer, granted without asking before Android 13', async () => {
    const messaging = new CapacitorMessaging(storage());
    await messaging.subscribeToTopic('all');
    expect(FirebaseMessaging.topics).toEqual(new Set(['all']));
    expect(await messaging.requestPermission()).toBe('authorized');
    notificationPermission.state = 'denied';
    expect(await messaging.requestPermission()).toBe('denied');
    // The state is still 'denied', but API level 32 is before Android 13, which brought the
    // runtime permission, so the answer is 'authorized'.
    phone.sdkLevel = 32;
    expect(await messaging.requestPermission()).toBe('authorized');
  });

  it('hands a message to the foreground listeners while the app is in front, and one without a notification part to the background handler while it is not', async () => {
    const { received } = await startPage();
    FirebaseMessaging.deliver(WITH_NOTIFICATION);
    // Clears the class's `active` flag through the appStateChange event, so the next message goes
    // to the background handler.
    App.goBackground();
    FirebaseMessaging.deliver({ id: 'm2', data: { only: 'data' } });
    expect(received.foreground).toEqual([{ messageId: 'm1', data: { title: 'عنوان', message: 'نص' }, notification: { title: 'عنوان', body: 'نص' } }]);
    expect(received.background).toEqual([{ messageId: 'm2', data: { only: 'data' }, notification: null }]);
  });

  it('knows the app is in the background when it starts there', async () => {
    // Set before the page starts, so no change event follows and only App.getState can tell.
    // Without that call `active` would keep its initial true and the message would go to the
    // foreground listeners.
    App.isActive = false;
    const { received } = await startPage();
    FirebaseMessaging.deliver({ id: 'm1', data: { title: 't' } });
    expect(received.background.map((message) => message.messageId)).toEqual(['m1']);
  });

  it.each([
    ['before the app made it', false, FALLBACK_CHANNEL],
    ['once the app made it', true, MANIFEST_CHANNEL],
  ])('leaves a message with a notification part in the background to the system, on the manifest channel %s, and opens the app once it is tapped', async (_case, channelMade, channelId) => {
    // The channel has to exist before the delivery, as that is when the system picks the channel
    // to show the message on.
    if (channelMade) await LocalNotifications.createChannel({ id: MANIFEST_CHANNEL, name: 'Basic notifications' });
    const { received } = await startPage();
    App.goBackground();
    FirebaseMessaging.deliver(WITH_NOTIFICATION);
    // The page hears nothing of the message until the tap.
    expect(received).toEqual({ foreground: [], background: [], opened: [] });
    expect(FirebaseMessaging.tray).toEqual([{ channelId, message: WITH_NOTIFICATION }]);
    FirebaseMessaging.tapInTray('m1');
    expect(received.opened).toEqual([{ messageId: 'm1', data: { title: 'عنوان', message: 'نص' }, notification: null }]);
    expect(App.isActive).toBe(true);
  });

  it('opens the app once for a tap that started it, though the activity is made anew for that intent', async () => {
    // No page runs when the message comes or when it is tapped, so the opening has to wait for the
    // page started next.
    FirebaseMessaging.endProcess();
    FirebaseMessaging.deliver(WITH_NOTIFICATION);
    FirebaseMessaging.tapInTray('m1');
    const first = await startPage();
    await settle();
    expect(first.received.opened.map((message) => message.messageId)).toEqual(['m1']);
    // Brings the same intent to a new page. Its CapacitorMessaging has empty fields, so only the
    // id 'm1' in `memory` keeps the opening from being reported twice.
    FirebaseMessaging.recreateActivity();
    const again = await startPage();
    await settle();
    expect(again.received.opened).toEqual([]);
  });

  it('keeps the last message without a notification part that came while the process was gone, for the next start', async () => {
    FirebaseMessaging.endProcess();
    FirebaseMessaging.deliver({ id: 'd1', data: { title: 'one' } });
    FirebaseMessaging.deliver({ id: 'd2', data: { title: 'two' } });
    // Started without a tapped notification's intent, as from the launcher.
    FirebaseMessaging.startActivity(null);
    const { received } = await startPage();
    // d2 has replaced d1. The lists are joined because the test leaves open which of the two
    // handlers takes the message.
    expect([...received.background, ...received.foreground].map((message) => message.messageId)).toEqual(['d2']);
  });
});
