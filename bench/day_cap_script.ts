import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, GoogleAuthProvider, inMemoryPersistence, initializeAuth, signInWithCredential } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, serverTimestamp, set, update } from 'firebase/database';
import { startFirebaseStandIns } from '../device-host/firebase/index';
import { standInAttestation } from '../test/sdk_test_clients';
import { startAppCheck } from '../src/core/firebase/app_check';
import type { RewardSetting } from '../device-host/firebase/reward_setting';

const DAY = 86_400_000;
const DATABASE_URL = 'ws://bench-default-rtdb.firebaseio.com';
const BENCH_OPTIONS = { apiKey: 'bench', projectId: 'bench', appId: '1:1:web:bench', databaseURL: DATABASE_URL };

export interface ScriptDay {
  readonly setting: RewardSetting;
  readonly attempts: number;
  readonly counts: number;
  readonly diamonds: number;
  /** Whether the first count at the next UTC midnight went through. */
  readonly nextDayCounted: boolean;
}

interface Ledger {
  count: number;
  balance: number;
  dayStart: number | null;
  dayCount: number;
}

/**
 * A script holding one user's own tokens, on a new database (its seeded setting, `change` on top),
 * sends the reward rule's next step by hand every least interval of server time through one whole
 * UTC day, and once more at the next midnight. The servers' clock is stepped, not waited for.
 */
export async function scriptOneDay(change: Partial<RewardSetting>): Promise<ScriptDay> {
  const dataDir = await mkdtemp(join(tmpdir(), 'day-cap-bench-'));
  // Tomorrow, ahead of this machine's clock: the client's App Check refresher reads the token's
  // issue time (the servers' clock) against this machine's, and takes a token issued in its past
  // for due at once, refreshing in a loop.
  const midnight = Date.now() - (Date.now() % DAY) + DAY;
  let clock = midnight;
  const standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: 'bench', appId: BENCH_OPTIONS.appId, now: () => clock });
  const operatorApp = initializeApp(BENCH_OPTIONS, 'day-cap-operator');
  const app = initializeApp(BENCH_OPTIONS, 'day-cap-script');
  startAppCheck(app, standInAttestation(standIns));
  // Every refused count would print the client's warning: thousands of lines over the figures.
  setLogLevel('error');
  try {
    const operator = getDatabase(operatorApp, DATABASE_URL);
    connectDatabaseEmulator(operator, standIns.databaseHost, standIns.databasePort, { mockUserToken: standIns.adminToken });
    if (Object.keys(change).length > 0) await update(ref(operator, 'admin/setting'), change);
    const setting = (await get(ref(operator, 'admin/setting'))).val() as RewardSetting;

    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, standIns.authUrl, { disableWarnings: true });
    const db = getDatabase(app, DATABASE_URL);
    connectDatabaseEmulator(db, standIns.databaseHost, standIns.databasePort);
    const token = standIns.googleIdToken({ name: 'Script', email: 'script@example.com' });
    const { uid } = (await signInWithCredential(auth, GoogleAuthProvider.credential(token))).user;
    const record = ref(db, `users/${uid}`);
    await set(record, { username: 'Script', email: 'script@example.com' });

    const ledger: Ledger = { count: 0, balance: 0, dayStart: null, dayCount: 0 };
    /** The step the rules take next, at the servers' time `now`; whether they took it. */
    const step = async (now: number): Promise<boolean> => {
      const day = { dayStart: now - (now % DAY), dayCount: ledger.dayStart === now - (now % DAY) ? ledger.dayCount + 1 : 1 };
      const rewarded = ledger.count + 1 === setting.numberOfVideosNumber;
      const ledgerStep = rewarded ? { count: 0, balance: ledger.balance + setting.balanceNumber } : { count: ledger.count + 1 };
      const taken = await update(record, { ...ledgerStep, ...day, countedAt: serverTimestamp() }).then(
        () => true,
        () => false,
      );
      if (taken) Object.assign(ledger, ledgerStep, day);
      return taken;
    };

    let attempts = 0;
    let counts = 0;
    const interval = Math.max(setting.minCountIntervalMs, 1);
    for (clock = midnight; clock < midnight + DAY; clock += interval) {
      attempts += 1;
      if (await step(clock)) counts += 1;
    }
    const diamonds = ledger.balance;
    clock = midnight + DAY;
    const nextDayCounted = await step(clock);
    return { setting, attempts, counts, diamonds, nextDayCounted };
  } finally {
    setLogLevel('warn');
    await Promise.all([deleteApp(app), deleteApp(operatorApp)]);
    await standIns.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
