import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GooglePaths, GoogleIdTokenAnswer } from '../../common/protocol/google_account_protocol';
import { callHost } from '../../common/protocol/host_connection';
import { startTestHost, type TestHost } from '../host/testing/test_host';
import { startFirebaseStandIns, type FirebaseStandIns } from './index.ts';
import { newClient, TEST_APP_ID, TEST_PROJECT_ID } from '../../test/sdk_test_clients.ts';
import { seedSigningKeys } from '../../test/seeded_signing_keys.ts';

let dataDir: string;
let standIns: FirebaseStandIns;
let phone: TestHost;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'google-route-'));
  // Comes before the start, which loads the signing keys from this folder or creates them.
  seedSigningKeys(dataDir);
  standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: TEST_PROJECT_ID, appId: TEST_APP_ID });
  phone = await startTestHost({ routes: standIns.routes });
});

afterAll(async () => {
  await phone.cleanUp();
  await standIns.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the phone's Google sign-in", () => {
  it('hands the account chooser a token the authentication stand-in takes for that account', async () => {
    const { idToken } = await callHost(phone.address, GooglePaths.idToken, GoogleIdTokenAnswer, { name: 'Nour', email: 'nour@example.com' });
    const device = newClient(standIns);
    try {
      const { user } = await signInWithCredential(device.auth, GoogleAuthProvider.credential(idToken));
      expect(user).toMatchObject({ displayName: 'Nour', email: 'nour@example.com' });
    } finally {
      // Closes the client even when the sign-in or an expectation fails.
      await device.close();
    }
  });

  it.each([
    ['no name', { email: 'nour@example.com' }],
    ['a blank name', { name: '  ', email: 'nour@example.com' }],
    ['no e-mail address', { name: 'Nour' }],
    ['an e-mail address without a domain', { name: 'Nour', email: 'nour@' }],
  ])('refuses an account with %s', async (_case, account) => {
    await expect(callHost(phone.address, GooglePaths.idToken, GoogleIdTokenAnswer, account)).rejects.toMatchObject({ status: 400 });
  });
});
