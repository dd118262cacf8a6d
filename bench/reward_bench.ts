import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, GoogleAuthProvider, inMemoryPersistence, initializeAuth, signInWithCredential } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, set, type Database } from 'firebase/database';
import { startFirebaseStandIns } from '../device-host/firebase/index';
import { standInAttestation } from '../test/sdk_test_clients';
import { startAppCheck } from '../src/core/firebase/app_check';
import { rewardSetting } from '../device-host/firebase/reward_setting';
import { runDownloadReward } from '../src/features/rewards';
import { installUiPlatform } from '../src/platform/ui/ui_platform';
import { recordingUiPlatform } from '../test/recording_ui_platform';
import { alternatingPairs } from './alternating_pairs';
import { withAppLinesQuiet } from './app_lines_quiet';
import { scriptOneDay } from './day_cap_script';

const CLIENT_COUNTS = [10, 50, 100] as const;
const USERS = 5;
/**
 * This total is shared out among the devices, so more clients means fewer runs each: 100 apiece
 * with 10 clients, 10 apiece with 100. Each of the five users gets 200 runs in either case.
 */
const RUNS = 1000;
const PAIRS = 3;
const N = 3;
const REWARD = 10;
const DATABASE_URL = 'ws://bench-default-rtdb.firebaseio.com';
const BENCH_OPTIONS = { apiKey: 'bench', projectId: 'bench', appId: '1:1:web:bench', databaseURL: DATABASE_URL };

/** The reference: each user may write their record as they like, so only the rules' own cost differs. */
const OPEN_RULES = {
  rules: {
    users: { $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' } },
    admin: { '.read': 'auth != null' },
  },
};

/**
 * What one measurement yields. The times are in milliseconds, and the percentiles cover failed
 * runs as well as counted ones.
 */
interface Figures {
  readonly wallMs: number;
  readonly p50: number;
  readonly p99: number;
  readonly failed: number;
  /** Why the failed runs were not counted, and how often. */
  readonly reasons: ReadonlyMap<string, number>;
  /** Diamonds and counts missing (+) or doubled (-) against the runs that succeeded. */
  readonly lost: number;
}

/**
 * Expects ascending input. With 1,000 times, p 99 picks index 990 and p 50 index 500; the cap on
 * the index keeps p 100 inside the array, and an empty list gives 0.
 */
const percentile = (sorted: readonly number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
/**
 * Sorts a copy, so the caller's order survives; the ratios need that, as they match runs by index.
 * An even count yields the upper of the two middle values.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** `clients` devices over five users run the reward rule 1,000 times in all, each device one run after another. */
async function measure(clients: number, rulesFile: string | undefined): Promise<Figures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'reward-bench-'));
  const standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: 'bench', appId: BENCH_OPTIONS.appId, rulesFile });
  // Filled as each app is created, so the cleanup below also reaches the ones made before a setup
  // step failed.
  const apps: FirebaseApp[] = [];
  try {
    const operatorApp = initializeApp(BENCH_OPTIONS, 'bench-operator');
    apps.push(operatorApp);
    const operator = getDatabase(operatorApp, DATABASE_URL);
    connectDatabaseEmulator(operator, standIns.databaseHost, standIns.databasePort, { mockUserToken: standIns.adminToken });
    // A string in place of a setting is the reason it was refused, hence the throw. The cap equals
    // the runs of a whole measurement, while one user makes only 200 of them.
    const setting = rewardSetting(String(N), String(REWARD), 0, RUNS);
    if (typeof setting === 'string') throw new Error(setting);
    await set(ref(operator, 'admin/setting'), setting);

    const devices: { db: Database; uid: string }[] = [];
    for (let i = 0; i < clients; i++) {
      const app = initializeApp(BENCH_OPTIONS, `bench-client-${i}`);
      startAppCheck(app, standInAttestation(standIns));
      apps.push(app);
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, standIns.authUrl, { disableWarnings: true });
      const db = getDatabase(app, DATABASE_URL);
      connectDatabaseEmulator(db, standIns.databaseHost, standIns.databasePort);
      // Devices wrap around the users: with 10 clients, devices 0 and 5 sign in as the same user
      // and so compete for one record.
      const user = i % USERS;
      const token = standIns.googleIdToken({ name: `Bench ${user}`, email: `bench${user}@example.com` });
      const { uid } = (await signInWithCredential(auth, GoogleAuthProvider.credential(token))).user;
      devices.push({ db, uid });
    }

    const times: number[] = [];
    const succeeded = new Map<string, number>();
    let failed = 0;
    const reasons = new Map<string, number>();
    const started = performance.now();
    await withAppLinesQuiet(() =>
      Promise.all(
        devices.map(async (device, i) => {
          // Striding by the client count gives every run number to exactly one device. With 10
          // clients, device 3 takes 3, 13, 23 and so on to 993.
          for (let run = i; run < RUNS; run += clients) {
            const t0 = performance.now();
            // It never rejects: a run the database did not store answers `not-counted`.
            const outcome = await runDownloadReward(device.db, device.uid);
            times.push(performance.now() - t0);
            // Tallied by user, not by device, since several devices feed one record. Nothing is
            // awaited between the read and the write of the map, so devices cannot overwrite each
            // other's tally.
            if (outcome.kind !== 'not-counted') succeeded.set(device.uid, (succeeded.get(device.uid) ?? 0) + 1);
            else {
              failed += 1;
              reasons.set(outcome.reason, (reasons.get(outcome.reason) ?? 0) + 1);
            }
          }
        }),
      ),
    );
    const wallMs = performance.now() - started;

    let lost = 0;
    // The set visits each user once; going through the devices would add the same user's
    // difference several times.
    for (const uid of new Set(devices.map((device) => device.uid))) {
      const record = (await get(ref(operator, `users/${uid}`))).val() as { balance?: number; count?: number } | null;
      const runs = succeeded.get(uid) ?? 0;
      // With 200 counted runs and N 3, the balance should be 66 × 10 = 660 and the count left over
      // 2. A stored balance of 650 would add 10 here, one of 670 would subtract 10. A user without
      // a record is read as zero.
      lost += Math.floor(runs / N) * REWARD - (record?.balance ?? 0);
      lost += (runs % N) - (record?.count ?? 0);
    }
    times.sort((a, b) => a - b);
    return { wallMs, p50: percentile(times, 50), p99: percentile(times, 99), failed, reasons, lost };
  } finally {
    // Clients go before the server they are connected to, and the data folder last, once the
    // server has closed. Deleting the apps also frees their names for the next measurement.
    await Promise.all(apps.map((app) => deleteApp(app)));
    await standIns.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * Divides the i-th ledger run by the i-th open run before sorting, so each ratio stays within its
 * pair. Ratios of 1.3, 1.1 and 1.2 print as 1.10/1.20/1.30; a missing partner gives NaN.
 */
const ratios = (ledger: readonly Figures[], open: readonly Figures[], field: 'p50' | 'p99' | 'wallMs') => {
  const values = ledger.map((figures, i) => figures[field] / (open[i]?.[field] ?? Number.NaN)).sort((a, b) => a - b);
  return `${(values[0] ?? 0).toFixed(2)}/${median(values).toFixed(2)}/${(values.at(-1) ?? 0).toFixed(2)}`;
};

/**
 * Many devices earning rewards at once under the repository's rules (no least interval between
 * counts, a day cap above the runs): every diamond must be accounted for. Each figure is set
 * against the same run under rules that check nothing but the user, in alternating pairs after a
 * warm-up. Then what a script earns in a day at the seeded setting.
 */
export async function runRewardBench(): Promise<void> {
  installUiPlatform(recordingUiPlatform([]));
  const folder = await mkdtemp(join(tmpdir(), 'reward-bench-rules-'));
  const openRules = join(folder, 'open.rules.json');
  await writeFile(openRules, JSON.stringify(OPEN_RULES));
  try {
    // The warm-up, whose figures are dropped; the pairs below therefore turn off their own.
    await measure(10, undefined);
    console.log(`reward runs: ${RUNS} over ${USERS} users, ${PAIRS} pairs per line (ledger rules vs rules that check only the user)`);
    for (const clients of CLIENT_COUNTS) {
      // The reference comes first and the measured side second; swapping them would turn the
      // ratios upside down.
      const runs = await alternatingPairs(PAIRS, () => measure(clients, openRules), () => measure(clients, undefined), { warmUp: false });
      const ledger = runs.measured;
      const open = runs.reference;
      // Adds up equal reasons across the pairs, giving for example `3: 2 "a", 1 "b"`, or a bare
      // `0` when nothing failed.
      const failed = (runs: readonly Figures[]) => {
        const reasons = new Map<string, number>();
        for (const [reason, count] of runs.flatMap((figures) => [...figures.reasons])) reasons.set(reason, (reasons.get(reason) ?? 0) + count);
        const told = [...reasons].map(([reason, count]) => `${count} "${reason}"`).join(', ');
        return `${runs.reduce((sum, figures) => sum + figures.failed, 0)}${told ? `: ${told}` : ''}`;
      };
      const lost = ledger.reduce((sum, figures) => sum + figures.lost, 0);
      console.log(
        `  ${String(clients).padStart(3)} clients: one run p50 ${median(ledger.map((f) => f.p50)).toFixed(1)} ms, ` +
          `p99 ${median(ledger.map((f) => f.p99)).toFixed(1)} ms, all ${(median(ledger.map((f) => f.wallMs)) / 1000).toFixed(2)} s; ` +
          `failed runs ${failed(ledger)} (reference ${failed(open)}), diamonds and counts lost (+) or doubled (-) ${lost}`,
      );
      console.log(`      ratio to the reference (min/median/max): p50 ${ratios(ledger, open, 'p50')}, p99 ${ratios(ledger, open, 'p99')}, all ${ratios(ledger, open, 'wallMs')}`);
    }
    await printDayCap();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** What a script earns in a UTC day at a new database's setting, against the same script with only the interval to hold it. */
async function printDayCap(): Promise<void> {
  const capped = await scriptOneDay({});
  // A cap that cannot be reached: a day has 86,400,000 milliseconds, so even one count per
  // millisecond stays below it.
  const uncapped = await scriptOneDay({ maxCountsPerDay: 1_000_000_000 });
  const { numberOfVideos, balance, minCountIntervalMs, maxCountsPerDay } = capped.setting;
  console.log(
    `a script with one user's tokens at the seeded setting (N ${numberOfVideos}, ${balance} diamonds a reward, counts ${minCountIntervalMs / 1000} s ` +
      `apart, at most ${maxCountsPerDay} a UTC day), sending a count every ${minCountIntervalMs / 1000} s of server time for a day:`,
  );
  console.log(
    `  ${capped.counts} of ${capped.attempts} counted, ${capped.diamonds} diamonds; the next day's first count ${capped.nextDayCounted ? 'taken' : 'REFUSED'}` +
      ` (with the interval alone: ${uncapped.counts} counted, ${uncapped.diamonds} diamonds)`,
  );
}
