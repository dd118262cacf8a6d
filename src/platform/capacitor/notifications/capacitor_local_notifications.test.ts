/*
 * Checks CapacitorLocalNotifications against a fake plugin and a simulated phone: channels,
 * showing and tapping, permission answers and refusals. Each test makes its own instance, because
 * the channels, the icon and the listeners live in it, while the fake's state is shared and reset
 * before each test. Tests that create a notification call initialize first, since that fills the
 * channel map createNotification looks in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationContent, NotificationListeners } from '../../local_notifications';
import { LocalNotifications } from '../testing/fake_local_notifications';
import { notificationPermission, phone, resetPhone } from '../testing/phone';
import { CapacitorLocalNotifications } from './capacitor_local_notifications';

// Only the plugin object is swapped. It is the same object the test imports above, so what the
// class did can be read from it.
vi.mock('@capacitor/local-notifications', async (original) => ({
  ...(await original()),
  LocalNotifications: (await import('../testing/fake_local_notifications')).LocalNotifications,
}));

/**
 * The two colours differ so that a mix-up shows: ledColor becomes the channel's lightColor,
 * defaultColor the notification's iconColor.
 */
const CHANNEL = {
  channelKey: 'basic_channel',
  channelName: 'Basic notifications',
  channelDescription: 'Notification channel for basic tests',
  channelGroupKey: 'basic_channel_group',
  defaultColor: '#9D50DD',
  ledColor: '#FFFFFF',
};

/**
 * Writes every kind of event into one array as "kind id title", so the order between the kinds can
 * be checked too. A dismissal would show up as an extra entry.
 */
function recorder(events: string[]): NotificationListeners {
  const note = (kind: string) => async (content: NotificationContent) => void events.push(`${kind} ${content.id} ${content.title}`);
  return {
    onActionReceivedMethod: note('tapped'),
    onNotificationCreatedMethod: note('created'),
    onNotificationDisplayedMethod: note('displayed'),
    onDismissActionReceivedMethod: note('dismissed'),
  };
}

beforeEach(() => {
  resetPhone();
  LocalNotifications.reset();
});

describe('local notifications on the phone', () => {
  it('creates the channels and shows a notification in its channel with the app icon, telling the listeners', async () => {
    const notifications = new CapacitorLocalNotifications();
    await notifications.initialize('resource://drawable/appicon', [CHANNEL], [], false);
    expect(LocalNotifications.channels.get('basic_channel')).toMatchObject({ name: 'Basic notifications', lightColor: '#FFFFFF' });
    expect(await notifications.requestPermissionToSendNotifications()).toBe(true);
    const events: string[] = [];
    // The listeners are set before the notification is created, because createNotification tells
    // only those present when the plugin has taken it.
    await notifications.setListeners(recorder(events));
    await notifications.createNotification({ id: 7, channelKey: 'basic_channel', title: 'عنوان', body: 'نص' });
    expect(LocalNotifications.shown).toEqual([
      expect.objectContaining({ id: 7, channelId: 'basic_channel', title: 'عنوان', body: 'نص', smallIcon: 'appicon', iconColor: '#9D50DD' }),
    ]);
    LocalNotifications.tap(7);
    // Gives callbacks still pending after the tap a turn before the events are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(LocalNotifications.shown).toEqual([]);
    // 'displayed' precedes 'created' because the plugin's event comes while schedule is still
    // awaited, and the class reports the creation only after that.
    expect(events).toEqual(['displayed 7 عنوان', 'created 7 عنوان', 'tapped 7 عنوان']);
  });

  it('answers the permission, refusal included', async () => {
    // No initialize is needed here: the permission methods use neither the channels nor the icon.
    const notifications = new CapacitorLocalNotifications();
    expect(await notifications.isNotificationAllowed()).toBe(false);
    notificationPermission.answer = 'deny';
    expect(await notifications.requestPermissionToSendNotifications()).toBe(false);
  });

  it('creates no notification while the user has notifications off, and says so', async () => {
    const notifications = new CapacitorLocalNotifications();
    await notifications.initialize('resource://drawable/appicon', [CHANNEL], [], false);
    // Turned off after initialize, so the channel is known and the false comes from the plugin's
    // refusal, which refusedWhileOff turns into an answer instead of an error.
    notificationPermission.state = 'denied';
    expect(await notifications.createNotification({ id: 7, channelKey: 'basic_channel', title: 't' })).toBe(false);
    expect(LocalNotifications.shown).toEqual([]);
  });

  it('starts and shows notifications before Android 8, which has no channels', async () => {
    phone.sdkLevel = 25;
    // Reset again so that the fake starts out under API level 25.
    LocalNotifications.reset();
    const notifications = new CapacitorLocalNotifications();
    // createChannel is refused as unavailable and initialize swallows that. The channel was put in
    // the map before the call, so createNotification still finds it.
    expect(await notifications.initialize('resource://drawable/appicon', [CHANNEL], [], false)).toBe(true);
    expect(await notifications.isNotificationAllowed()).toBe(true);
    expect(await notifications.createNotification({ id: 7, channelKey: 'basic_channel', title: 't' })).toBe(true);
    expect(LocalNotifications.shown).toEqual([expect.objectContaining({ id: 7, channelId: 'basic_channel' })]);
  });

  // The first case fails in the class's own channel lookup, before the plugin is called. In the
  // second the plugin refuses 2 ** 40 = 1099511627776, beyond the Java int limit of 2147483647,
  // and refusedWhileOff rethrows because the message is not the one for notifications being off.
  it.each([
    ['a channel never set up', { id: 1, channelKey: 'other' }, /no notification channel "other"/],
    ['an id Android cannot keep', { id: 2 ** 40, channelKey: 'basic_channel' }, /Java int/],
  ])('refuses %s', async (_case, content, error) => {
    const notifications = new CapacitorLocalNotifications();
    await notifications.initialize('resource://drawable/appicon', [CHANNEL], [], false);
    await expect(notifications.createNotification(content)).rejects.toThrow(error);
  });
});
