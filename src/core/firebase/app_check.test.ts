/*
 * Tests App Check from the platform's attestation up to the Firebase SDK and the database that
 * demands its tokens. Local Firebase services and a test host run for the whole suite, while a
 * fake plugin plays the native side of Android. The groups cover how often the SDK asks for
 * tokens, whether the database accepts them, and how the Android attestation caches, renews and
 * fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { onTokenChanged } from 'firebase/app-check';
import { ref, set } from 'firebase/database';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCheckTokens } from '../../../device-host/firebase/app_check_token';
import { startFirebaseStandIns, type FirebaseStandIns } from '../../../device-host/firebase/index';
import { newClient, signIn, TEST_APP_ID, TEST_PROJECT_ID } from '../../../test/sdk_test_clients';
import { SigningKey } from '../../../device-host/firebase/signing_key';
import { startTestHost, type TestHost } from '../../../device-host/host/testing/test_host';
import type { AppAttestation } from '../../platform/app_attestation';
import { CapacitorAppAttestation } from '../../platform/capacitor/capacitor_app_attestation';
import { FirebaseAppCheck } from '../../platform/capacitor/testing/fake_firebase_app_check';
import { DeviceAppAttestation } from '../../platform/device/app_check/device_app_attestation';
import { startAppCheck } from './app_check';
import { seedSigningKey, seedSigningKeys } from '../../../test/seeded_signing_keys';

// Vitest moves this call above the imports, so CapacitorAppAttestation gets the fake plugin. The
// tests import the same module and so share its state.
vi.mock('@capacitor-firebase/app-check', () => import('../../platform/capacitor/testing/fake_firebase_app_check'));

const HOUR_MS = 3600_000;
let folder: string;
let standIns: FirebaseStandIns;
let phone: TestHost;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'app-check-'));
  seedSigningKeys(join(folder, 'cloud'));
  // Put at the path that `SigningKey.loadOrCreate` is given below, so the token issuers in the
  // tests share one key.
  seedSigningKey(join(folder, 'refresh-key.pem'), 3);
  standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir: join(folder, 'cloud'), projectId: TEST_PROJECT_ID, appId: TEST_APP_ID });
  phone = await startTestHost({ routes: standIns.routes });
});

afterAll(async () => {
  await phone.cleanUp();
  await standIns.close();
  // The folder goes last, since the Firebase services keep their data in it until they are closed.
  rmSync(folder, { recursive: true, force: true });
});

// The fake keeps its counters and replaced functions on the class itself, so they would carry over
// into the next test.
beforeEach(() => FirebaseAppCheck.reset());

/** Each platform's attestation, and how many times it was asked. */
const platforms: [string, () => { attestation: AppAttestation; asked: () => number }][] = [
  [
    'the desktop',
    () => {
      // What the device host's route answers: its own tokens, with their default lifetime, at the moment asked.
      const tokens = new AppCheckTokens(SigningKey.loadOrCreate(join(folder, 'refresh-key.pem')), TEST_PROJECT_ID, TEST_APP_ID);
      let asked = 0;
      // Counts the request, then issues a token at the current time, which is the faked clock in
      // the refresher test.
      return { attestation: { getToken: async () => ((asked += 1), tokens.issue(Date.now())) }, asked: () => asked };
    },
  ],
  [
    'Android',
    () => {
      const tokens = new AppCheckTokens(SigningKey.loadOrCreate(join(folder, 'refresh-key.pem')), TEST_PROJECT_ID, TEST_APP_ID);
      FirebaseAppCheck.exchange = () => tokens.issue(Date.now());
      return { attestation: new CapacitorAppAttestation(false), asked: () => FirebaseAppCheck.attestations };
    },
  ],
];

describe("the SDK's refresher on each platform's tokens", () => {
  afterEach(() => vi.useRealTimers());

  it.each(platforms)('%s: a few new tokens an hour, never a loop', async (_platform, make) => {
    // Date is faked together with the timers, because token lifetimes are measured against it.
    // Anything not listed stays real, so other asynchronous work can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { attestation, asked } = make();
    // The name differs per platform so that the two runs do not collide in the SDK's list of apps.
    const app = initializeApp({ apiKey: 'k', projectId: TEST_PROJECT_ID, appId: TEST_APP_ID }, `refresh-${_platform}`);
    let changes = 0;
    // A token listener, as the database registers, starts the refresher.
    onTokenChanged(startAppCheck(app, attestation), () => (changes += 1));
    // Sixty steps of 60,000 ms make one hour. The async variant lets promise callbacks run between
    // timers, which a refresh needs before it can schedule the next one.
    for (let minute = 0; minute < 60; minute += 1) await vi.advanceTimersByTimeAsync(60_000);
    // Once at the start, once at 35 minutes (half the hour plus 5 minutes).
    expect(asked()).toBeGreaterThanOrEqual(2);
    // After minute 35 the next refresh would fall at about minute 70, outside the hour, so two
    // requests are expected and a third is tolerated. A refresh loop would go far beyond that.
    expect(asked()).toBeLessThanOrEqual(3);
    expect(changes).toBeLessThanOrEqual(3);
    await deleteApp(app);
  });
});

describe("each platform's tokens open the economy to the SDK", () => {
  it.each<[string, () => AppAttestation]>([
    ["the desktop, from the device host's route", () => new DeviceAppAttestation(phone.address)],
    [
      'Android, from Play Integrity through the plugin',
      () => {
        FirebaseAppCheck.exchange = () => standIns.appCheckToken();
        return new CapacitorAppAttestation(false);
      },
    ],
  ])('%s', async (_platform, attestation) => {
    // The table holds functions, not attestations, because it is read while tests are collected,
    // before `beforeAll` has set `phone` and `standIns`.
    const device = newClient(standIns, 'user', attestation());
    try {
      const user = await signIn(device, { name: 'Maha', email: 'maha@example.com' });
      // Passes only if the database accepts the token, so this write is the actual check.
      await set(ref(device.db, `users/${user.uid}`), { username: 'Maha', email: 'maha@example.com' });
    } finally {
      await device.close();
    }
  });

  it('stays closed to an SDK whose attestation fails', async () => {
    const device = newClient(standIns, 'user', { getToken: () => Promise.reject(new Error('not the genuine app')) });
    try {
      const user = await signIn(device, { name: 'Rami', email: 'rami@example.com' });
      // Signing in still works without a token; it is the database write that is refused.
      await expect(set(ref(device.db, `users/${user.uid}`), { username: 'Rami', email: 'rami@example.com' })).rejects.toThrow(/PERMISSION_DENIED/);
    } finally {
      await device.close();
    }
  });
});

describe('App Check through the Android plugin', () => {
  it.each<[string, boolean, 'playIntegrity' | 'debug']>([
    ['Play Integrity for a release', false, 'playIntegrity'],
    ['the debug provider for a development build', true, 'debug'],
  ])('installs %s once, leaving refreshes to the JS SDK', async (_case, debug, provider) => {
    FirebaseAppCheck.exchange = () => standIns.appCheckToken();
    const attestation = new CapacitorAppAttestation(debug);
    await attestation.getToken();
    await attestation.getToken();
    // Two calls but one attestation: the second was answered from the cache. Automatic refresh is
    // off in the plugin, so the JS SDK alone decides when to renew.
    expect(FirebaseAppCheck).toMatchObject({ provider, autoRefresh: false, attestations: 1 });
  });

  it('forces a new attestation once the cached token is due for its refresh, and not before', async () => {
    let now = Date.now();
    // The plugin and the attestation read the same variable as their clock, so moving it ages the
    // cached token for both.
    FirebaseAppCheck.now = () => now;
    const tokens = new AppCheckTokens(SigningKey.loadOrCreate(join(folder, 'refresh-key.pem')), TEST_PROJECT_ID, TEST_APP_ID);
    FirebaseAppCheck.exchange = () => tokens.issue(now);
    const attestation = new CapacitorAppAttestation(false, () => now);
    const first = await attestation.getToken();
    now += 30 * 60_000;
    expect(await attestation.getToken()).toEqual(first);
    // Now 36 minutes after the first token, just past the refresh point at 35; the check at 30
    // minutes still got the cached one.
    now += 6 * 60_000;
    const second = await attestation.getToken();
    expect(second.token).not.toBe(first.token);
    // Token times are whole seconds, so the issue time is rounded down before the hour is added:
    // 5,000,456 ms becomes 5,000,000, and the expiry 8,600,000.
    expect(second.expireTimeMillis).toBe(Math.floor(now / 1000) * 1000 + HOUR_MS);
    expect(FirebaseAppCheck.attestations).toBe(2);
  });

  it('rejects with the native reason when the phone cannot be attested, and tries again at the next call', async () => {
    FirebaseAppCheck.exchange = () => {
      throw new Error('Integrity API error (-9): the app is not installed from the Play Store.');
    };
    const attestation = new CapacitorAppAttestation(false);
    await expect(attestation.getToken()).rejects.toThrow(/Integrity API error/);
    FirebaseAppCheck.exchange = () => standIns.appCheckToken();
    // The same attestation object succeeds now, which shows that a failure is not remembered.
    await expect(attestation.getToken()).resolves.toMatchObject({ token: expect.any(String) });
  });
});
