/*
 * Checks how the plugin's permission states become the app's own statuses, and that the settings
 * page is opened without another request. The fake phone's SDK level and a queue of dialog answers
 * decide what the fake plugin reports. These are shared between tests, so each test starts by
 * resetting them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorStoragePermission } from './capacitor_storage_permission';
import { Filesystem } from './testing/fake_filesystem';
import { NativeSettings } from './testing/fake_native_settings';
import { phone, resetPhone } from './testing/phone';

vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original()), Filesystem: (await import('./testing/fake_filesystem')).Filesystem }));
vi.mock('capacitor-native-settings', async (original) => ({ ...(await original()), NativeSettings: (await import('./testing/fake_native_settings')).NativeSettings }));

const permission = new CapacitorStoragePermission();

beforeEach(() => {
  Filesystem.reset();
  NativeSettings.reset();
  resetPhone();
});

describe('the storage permission on the phone', () => {
  it('is granted from Android 11 on without a dialog', async () => {
    expect(await permission.status()).toBe('granted');
    expect(await permission.request()).toBe('granted');
  });

  // Each row holds the dialog's answer, the status that request returns and the status read
  // afterwards. The last two must agree, as both go through the same STATUS_OF table.
  it.each([
    ['allowed', ['allow'], 'granted', 'granted'],
    ['refused once: asked again next time', ['deny'], 'denied', 'denied'],
    ['refused for good: only the settings page can change it', ['denyForever'], 'permanentlyDenied', 'permanentlyDenied'],
  ] as const)('on Android 10, %s', async (_case, answers, afterRequest, afterwards) => {
    phone.sdkLevel = 29;
    Filesystem.answers.push(...answers);
    // Before any answer the status is already 'denied', which here means that asking is still
    // possible; 'permanentlyDenied' comes only from the plugin's own 'denied'.
    expect(await permission.status()).toBe('denied');
    expect(await permission.request()).toBe(afterRequest);
    expect(await permission.status()).toBe(afterwards);
  });

  it('opens the app page of the phone settings instead of asking again', async () => {
    phone.sdkLevel = 29;
    // Left pending on purpose: the user's return has to be signalled before the promise is
    // awaited.
    const opening = permission.openAppSettings();
    NativeSettings.userReturns();
    await opening;
    expect(NativeSettings.opened).toEqual(['android.settings.APPLICATION_DETAILS_SETTINGS package:com.example.tiktoksaver']);
    expect(Filesystem.calls).not.toContain('requestPermissions');
  });
});
