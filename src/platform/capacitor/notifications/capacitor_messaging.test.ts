import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteMessage } from '../../messaging';
import { App } from '../testing/fake_app';
import { FirebaseMessaging } from '../testing/fake_firebase_messaging';
import { CapacitorMessaging } from './capacitor_messaging';

vi.mock('@capacitor/app', async (original) => ({ ...(await original()), App: (await import('../testing/fake_app')).App }));
vi.mock('@capacitor-firebase/messaging', async (original) => ({
  ...(await original()),
  FirebaseMessaging: (await import('../testing/fake_firebase_messaging')).FirebaseMessaging,
}));

beforeEach(() => {
  App.reset();
  FirebaseMessaging.reset();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push messages on the phone', () => {
  it('subscribes to the topic and maps the permission answer', async () => {
    const messaging = new CapacitorMessaging();
    await messaging.subscribeToTopic('all');
    expect(FirebaseMessaging.topics).toEqual(new Set(['all']));
    expect(await messaging.requestPermission()).toBe('authorized');
    FirebaseMessaging.permission = 'denied';
    expect(await messaging.requestPermission()).toBe('denied');
  });

  it('hands a message to the foreground listeners while the app is in front, and to the background handler while it is not', async () => {
    const messaging = new CapacitorMessaging();
    const foreground: RemoteMessage[] = [];
    const background: RemoteMessage[] = [];
    const stop = messaging.onMessage((message) => foreground.push(message));
    messaging.onBackgroundMessage(async (message) => void background.push(message));
    await settle();
    FirebaseMessaging.deliver({ id: 'm1', title: 'عنوان', body: 'نص', data: { link: 'x', count: 3 } });
    App.goBackground();
    FirebaseMessaging.deliver({ id: 'm2', data: { only: 'data' } });
    App.comeBack();
    stop();
    FirebaseMessaging.deliver({ id: 'm3', title: 't' });
    expect(foreground).toEqual([{ messageId: 'm1', data: { link: 'x' }, notification: { title: 'عنوان', body: 'نص' } }]);
    expect(background).toEqual([{ messageId: 'm2', data: { only: 'data' }, notification: null }]);
  });

  it('knows the app is in the background when it starts there', async () => {
    App.isActive = false;
    const messaging = new CapacitorMessaging();
    const background: string[] = [];
    messaging.onBackgroundMessage(async (message) => void background.push(message.messageId));
    await settle();
    FirebaseMessaging.deliver({ id: 'm1', title: 't' });
    expect(background).toEqual(['m1']);
  });
});
