import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, GoogleAuthProvider, inMemoryPersistence, initializeAuth, signInWithCredential } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { startFirebaseStandIns } from '../device-host/firebase/index';
import { runDownloadReward } from '../src/features/withdraw/download_reward';
import { installUiPlatform } from '../src/platform/ui/ui_platform';
import { recordingUiPlatform } from '../test/recording_ui_platform';

const CLIENTS = 50;
const USERS = 5;
const RUNS = 1000;
const N = 3;
const REWARD = 10;
const DATABASE_URL = 'ws://bench-default-rtdb.firebaseio.com';

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

/** Many devices earning rewards at once: every diamond must be accounted for. */
export async function runRewardBench(): Promise<void> {
  installUiPlatform(recordingUiPlatform([]));
  const dataDir = await mkdtemp(join(tmpdir(), 'reward-bench-'));
  const standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: 'bench' });
  const apps = [];
  try {
    const options = { apiKey: 'bench', projectId: 'bench', appId: '1:1:web:bench', databaseURL: DATABASE_URL };
    const operatorApp = initializeApp(options, 'bench-operator');
    apps.push(operatorApp);
    const operator = getDatabase(operatorApp, DATABASE_URL);
    connectDatabaseEmulator(operator, standIns.databaseHost, standIns.databasePort, { mockUserToken: standIns.adminToken });
    await set(ref(operator, 'admin/setting'), { numberOfVideos: String(N), balance: String(REWARD) });

    const clients = [];
    for (let i = 0; i < CLIENTS; i++) {
      const app = initializeApp(options, `bench-client-${i}`);
      apps.push(app);
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, standIns.authUrl, { disableWarnings: true });
      const db = getDatabase(app, DATABASE_URL);
      connectDatabaseEmulator(db, standIns.databaseHost, standIns.databasePort);
      const user = i % USERS;
      const token = standIns.googleIdToken({ name: `Bench ${user}`, email: `bench${user}@example.com` });
      const { uid } = (await signInWithCredential(auth, GoogleAuthProvider.credential(token))).user;
      clients.push({ db, uid });
    }

    const times: number[] = [];
    let failures = 0;
    const print = console.log;
    console.log = () => undefined; // the rule's own debug lines would drown the figures
    const started = performance.now();
    await Promise.all(
      clients.map(async (client, i) => {
        for (let run = i; run < RUNS; run += CLIENTS) {
          const t0 = performance.now();
          await runDownloadReward(client.db, client.uid).catch(() => (failures += 1));
          times.push(performance.now() - t0);
        }
      }),
    );
    const wall = performance.now() - started;
    console.log = print;

    let lost = 0;
    const runsPerUser = RUNS / USERS;
    for (const uid of new Set(clients.map((c) => c.uid))) {
      const record = (await get(ref(operator, `users/${uid}`))).val() as { balance?: number; count?: number };
      const expected = Math.floor(runsPerUser / N) * REWARD;
      lost += expected - (record.balance ?? 0);
      if ((record.count ?? 0) !== runsPerUser % N) lost += Number.NaN;
    }
    times.sort((a, b) => a - b);
    console.log(`reward runs: ${RUNS} from ${CLIENTS} clients over ${USERS} users in ${(wall / 1000).toFixed(2)} s`);
    console.log(`  failed runs: ${failures}; diamonds lost (+) or doubled (-): ${lost}`);
    console.log(`  one run: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`);
  } finally {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await standIns.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
