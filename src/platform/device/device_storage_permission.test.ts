/*
 * Runs `DeviceStoragePermission` against a started test host, with a scripted user in place of
 * real dialogs. `permissionOn` starts a host from a given stored setting and connects a permission
 * to it. The tests then compare the statuses returned with how often the user was asked, since a
 * right status reached through a needless question is also a failure. Started hosts gather in one
 * list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../device-host/host/testing/test_host';
import type { StoredPermission } from '../../../device-host/host/permission/permission_store';
import { DeviceStoragePermission } from './device_storage_permission';
import type { AppSettingsPage, PermissionDialogs } from './permission_dialogs';

/** Stands in for the person in front of the screen, who answers dialogs as scripted. */
class ScriptedUser implements PermissionDialogs {
  asked = 0;
  page: AppSettingsPage | undefined;
  constructor(private readonly answers: boolean[] = []) {}

  async askStorage(): Promise<boolean> {
    this.asked += 1;
    // Answers are used up in order, and a question beyond the script is refused: `[false, true]`
    // refuses, allows, then refuses from there on.
    return this.answers.shift() ?? false;
  }

  showAppSettings(page: AppSettingsPage): void {
    // Kept so that a test can call `setGranted` itself, as the switch on the page would.
    this.page = page;
  }
}

const hosts: TestHost[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so no host is cleaned up a second
  // time after the next test.
  await Promise.all(hosts.splice(0).map((host) => host.cleanUp()));
});

async function permissionOn(initial: StoredPermission, user: PermissionDialogs | null) {
  const test = await startTestHost({ initialStoragePermission: initial });
  hosts.push(test);
  return { test, permission: new DeviceStoragePermission(test.address, user) };
}

describe('the storage permission', () => {
  // An open question reads as 'denied', the same word as a refusal that may be asked again; only a
  // stored 'denied' reads as permanent.
  it.each([
    ['granted', 'granted'],
    ['ask', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('starts from the setting: %s reads as %s', async (initial, status) => {
    const { permission } = await permissionOn(initial, null);
    expect(await permission.status()).toBe(status);
  });

  it('asks nobody when it is granted already, or refused for good', async () => {
    // This user would say yes, so a question asked by mistake would show in the count.
    const user = new ScriptedUser([true]);
    expect(await (await permissionOn('granted', user)).permission.request()).toBe('granted');
    expect(await (await permissionOn('denied', user)).permission.request()).toBe('permanentlyDenied');
    expect(user.asked).toBe(0);
  });

  it('stores an allowed request, also across a restart of the host', async () => {
    const user = new ScriptedUser([true]);
    const { test, permission } = await permissionOn('ask', user);
    expect(await permission.request()).toBe('granted');
    const restarted = await test.restart();
    hosts.push(restarted);
    // A new permission without dialogs can ask nobody, so 'granted' here must come from what the
    // host kept.
    expect(await new DeviceStoragePermission(restarted.address, null).status()).toBe('granted');
  });

  it('asks again on the next request after a refusal', async () => {
    const user = new ScriptedUser([false, true]);
    const { permission } = await permissionOn('ask', user);
    expect(await permission.request()).toBe('denied');
    expect(await permission.status()).toBe('denied');
    expect(await permission.request()).toBe('granted');
    expect(user.asked).toBe(2);
  });

  it('answers an open question with denied at once where no dialog can be shown', async () => {
    const { permission } = await permissionOn('ask', null);
    expect(await permission.request()).toBe('denied');
    // Without dialogs this resolves and shows nothing, so the status after it is unchanged.
    await permission.openAppSettings();
    expect(await permission.status()).toBe('denied');
  });

  it('can be switched on and off on the app settings page, also after a refusal for good', async () => {
    const user = new ScriptedUser();
    const { permission } = await permissionOn('denied', user);
    await permission.openAppSettings();
    expect(user.page?.granted).toBe(false);
    expect(await user.page?.setGranted(true)).toBe(true);
    expect(await permission.status()).toBe('granted');
    expect(await user.page?.setGranted(false)).toBe(false);
    // Switching off leads to 'denied' and not back to 'permanentlyDenied', so the request below
    // asks again. The user has no scripted answers and refuses, which gives 'denied' with a count
    // of one.
    expect(await permission.status()).toBe('denied');
    expect(await permission.request()).toBe('denied');
    expect(user.asked).toBe(1);
  });
});
