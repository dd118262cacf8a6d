import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set, type Database } from 'firebase/database';
import { startFirebaseStandIns, type FirebaseStandIns } from '../device-host/firebase/index';
import { SEEDED_SETTING } from '../device-host/firebase/reward_setting';
import { settings } from '../src/config/settings';
import { initFirebase } from '../src/core/firebase/firebase_services';
import { standInAttestation } from './sdk_test_clients';
import { installAppAttestation } from '../src/platform/app_attestation';
import { installGoogleSignIn, type GoogleAccount } from '../src/platform/google_sign_in';
import { installUiPlatform } from '../src/platform/ui/ui_platform';
import { recordingUiPlatform, type ShownToast } from './recording_ui_platform';
import { seedSigningKeys } from './seeded_signing_keys';

export interface TestCloud {
  readonly standIns: FirebaseStandIns;
  /** The operators' view of the database, past the access rules. */
  readonly operator: Database;
  readonly toasts: ShownToast[];
  /**
   * Stores admin/setting as the operators do: the texts the app reads beside the numbers the
   * rules compare, by default the texts' own numbers, no least interval between counts and the
   * seeded day cap.
   */
  setting(numberOfVideos: unknown, balance: unknown, numbers?: Partial<SettingNumbers>): Promise<void>;
  /** The account the user picks at the next sign-in; null cancels the choice. */
  chooseAccount(account: { name: string; email: string } | null): void;
  close(): Promise<void>;
}

export interface SettingNumbers {
  readonly numberOfVideosNumber: number;
  readonly balanceNumber: number;
  readonly minCountIntervalMs: number;
  readonly maxCountsPerDay: number;
}

/**
 * Firebase stand-ins of this test file's own, the app's default Firebase app pointed at them;
 * `now` is the servers' clock when it is not this machine's.
 */
export async function startTestCloud(now?: () => number): Promise<TestCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), 'test-cloud-'));
  seedSigningKeys(dataDir);
  const standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: settings.firebase.projectId, appId: settings.firebase.appId, now });
  // The device host attests the app, as on the desktop.
  installAppAttestation(standInAttestation(standIns));
  await initFirebase({
    persistence: 'memory',
    emulators: { authUrl: standIns.authUrl, databaseHost: standIns.databaseHost, databasePort: standIns.databasePort },
  });
  const operatorApp = initializeApp({ ...settings.firebase }, `operator-${process.pid}`);
  const operator = getDatabase(operatorApp, settings.firebase.databaseURL);
  connectDatabaseEmulator(operator, standIns.databaseHost, standIns.databasePort, { mockUserToken: standIns.adminToken });

  let next: { name: string; email: string } | null = null;
  installGoogleSignIn({
    signIn: async (): Promise<GoogleAccount | null> =>
      next && {
        displayName: next.name,
        email: next.email,
        authentication: async () => ({ idToken: standIns.googleIdToken(next ?? {}), accessToken: null }),
      },
  });
  const toasts: ShownToast[] = [];
  installUiPlatform(recordingUiPlatform(toasts));

  return {
    standIns,
    operator,
    toasts,
    setting: (numberOfVideos, balance, numbers) =>
      set(ref(operator, 'admin/setting'), {
        numberOfVideos,
        balance,
        numberOfVideosNumber: Number(numberOfVideos),
        balanceNumber: Number(balance),
        minCountIntervalMs: 0,
        maxCountsPerDay: SEEDED_SETTING.maxCountsPerDay,
        ...numbers,
      }),
    chooseAccount: (account) => (next = account),
    close: async () => {
      await deleteApp(operatorApp);
      await standIns.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
