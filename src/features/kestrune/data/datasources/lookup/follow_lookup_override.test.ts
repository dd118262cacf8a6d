import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, remove, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFirebaseStandIns, type FirebaseStandIns } from '../../../../../../device-host/firebase/index';
import { newClient, signIn, TEST_APP_ID, TEST_PROJECT_ID, type SdkClient } from '../../../../../../test/sdk_test_clients';
import { settings } from '../../../../../config/settings';
import { followLookupOverride } from './follow_lookup_override';
import { builtInLookupSettings } from './lookup_settings';
import { LookupSettingsSource, localOverrideCache } from './lookup_settings_source';
import { seedSigningKeys } from '../../../../../../test/seeded_signing_keys';

let dataDir: string;
let standIns: FirebaseStandIns;
let operator: SdkClient;
let phone: SdkClient;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'follow-override-'));
  seedSigningKeys(dataDir);
  standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: TEST_PROJECT_ID, appId: TEST_APP_ID });
  operator = newClient(standIns, 'operator');
  phone = newClient(standIns);
});
// Clients close before the servers they are connected to, and the folder goes last, once nothing
// is running on it.
afterAll(async () => {
  await Promise.all([operator.close(), phone.close()]);
  await standIns.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('following the operators\' override in a running app', () => {
  it('takes each change as it is written, before and after sign-in, and keeps built-in values for bad entries', async () => {
    const builtIn = builtInLookupSettings(settings);
    const cache = localOverrideCache(undefined);
    const source = new LookupSettingsSource(() => builtIn, cache, true);
    // Started while the phone is signed out: the auth callback also fires for the initial state,
    // so a database listener exists before the first write.
    const stop = followLookupOverride(source, phone.db, phone.auth);
    try {
      await set(ref(operator.db, 'admin/lookup'), { scanMarker: 'data-file="' });
      // The change arrives over a connection, so the check is retried until it holds.
      await vi.waitFor(() => expect(source.current().scanMarker).toBe('data-file="'));

      await signIn(phone, { name: 'Rana', email: 'rana@example.com' });
      await set(ref(operator.db, 'admin/lookup'), { scanMarker: 'data-url="', formAddress: 'http://dl.example/abc' });
      await vi.waitFor(() => expect(source.current().scanMarker).toBe('data-url="'));
      expect(source.current().formAddress).toBe(builtIn.formAddress);
      // A second source over the same cache has received nothing itself, so the marker can only
      // come from what the first one stored.
      expect(new LookupSettingsSource(() => builtIn, cache, true).current().scanMarker).toBe('data-url="');

      // Removal reaches the listener as a null snapshot, which must clear the cached copy as well
      // as the live values.
      await remove(ref(operator.db, 'admin/lookup'));
      await vi.waitFor(() => expect(source.current()).toEqual(builtIn));
      expect(cache.read()).toBeNull();
    } finally {
      // Detaches the listeners even when an expectation fails, before `afterAll` closes the
      // phone's client.
      stop();
    }
  });
});
