/*
 * Measures two costs of the journaled database: how much a running fold delays small reads over a
 * socket, and how long one write holds the event loop as the number of users grows. Both halves
 * seed a fresh store in a temporary folder, run against a reference in alternating pairs, and
 * remove the folder at the end. The fold half goes through a real server and WebSocket, while the
 * write half calls a session directly, which keeps network time out of its figures. Refused
 * requests throw, so no figure is printed for work that was not done.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startDatabaseServer } from '../device-host/firebase/database/database_server';
import { ClientSession, type SessionContext } from '../device-host/firebase/database/client_session';
import { treeFromStored } from '../device-host/firebase/database/incoming_value';
import { JournalStore } from '../device-host/firebase/database/journal_store';
import { LiveDatabase } from '../device-host/firebase/database/live_database';
import { DatabaseRules } from '../device-host/firebase/database/rules/database_rules';
import { loadRulesFile } from '../device-host/firebase/database/rules/rules_file';
import { AppCheckTokens } from '../device-host/firebase/app_check_token';
import { IdTokens } from '../device-host/firebase/firebase_id_token';
import { DEFAULT_RULES_FILE } from '../device-host/firebase/index';
import { SigningKey } from '../device-host/firebase/signing_key';
import { alternatingPairs } from './alternating_pairs';

const PAIRS = 3;
const OPERATOR_SECRET = 'bench-operator-secret';
/** Makes each user's record about 400 bytes of JSON, so 100,000 users are some 40 MB. */
const FOLD_USERS = 100_000;
const FOLD_NOTE_CHARS = 300;
const REFERENCE_READS = 300;
/**
 * Smallest first: the first count is the base that the later ratios are divided by.
 */
const WRITE_USER_COUNTS = [1_000, 10_000, 100_000] as const;
const WRITES = 1_000;

/**
 * Picks an actual sample and never interpolates. For 300 values p99 takes index 297, and p100
 * would be index 300, so it is clamped to 299. An even count yields the upper middle value, and an
 * empty list yields 0.
 */
const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const median = (values: readonly number[]) => percentile(values, 50);

/**
 * The zero padding keeps every key at 28 characters, so key length does not vary with the user's
 * number.
 */
const uidOf = (i: number) => `benchUser${String(i).padStart(19, '0')}`;

/**
 * Records are the same on every run because their fields come from the index: user 8 has count 2
 * and balance 10. `noteChars` sets the size of a record without changing its shape.
 */
function usersJson(count: number, noteChars: number): Record<string, unknown> {
  const users: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    users[uidOf(i)] = { username: `user ${i}`, email: `user${i}@example.com`, count: i % 3, balance: 10 * (i % 7), note: 'n'.repeat(noteChars) };
  }
  return users;
}

interface BenchDatabase {
  readonly store: JournalStore;
  readonly context: SessionContext;
  close(): Promise<void>;
}

/** A store of `users` records under the repository's rules, folded, with nothing left to write. */
async function openDatabase(users: number, noteChars: number): Promise<BenchDatabase> {
  const folder = await mkdtemp(join(tmpdir(), 'database-bench-'));
  const store = JournalStore.open(join(folder, 'database'));
  // The `admin/setting` node is seeded beside the users because it is what `readTimes` reads.
  const seed = treeFromStored({ users: usersJson(users, noteChars), admin: { setting: { numberOfVideos: '3', balance: '10' } } });
  if (!seed.ok) throw new Error(seed.error);
  // An empty path addresses the root, so the whole tree goes in as a single commit.
  store.commit([{ path: [], value: seed.value }]);
  await store.whenDurable();
  await store.fold();
  const context: SessionContext = {
    database: new LiveDatabase(store),
    credentials: {
      operatorSecret: OPERATOR_SECRET,
      idTokens: new IdTokens(SigningKey.loadOrCreate(join(folder, 'key.pem')), 'bench'),
      appCheckTokens: new AppCheckTokens(SigningKey.loadOrCreate(join(folder, 'app-check-key.pem')), 'bench', '1:1:web:bench'),
      appCheckEnforced: true,
    },
    rules: new DatabaseRules(loadRulesFile(DEFAULT_RULES_FILE)),
    now: () => Date.now(),
  };
  return {
    store,
    context,
    // The store is closed before its folder is deleted, so it is not still using files that are
    // being removed.
    async close() {
      await store.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** A bare connection speaking the client's protocol, asking one thing at a time. */
async function connect(url: string): Promise<{ ask(action: string, body: object): Promise<{ s: string }>; close(): void }> {
  const socket = new WebSocket(`${url}/.ws?v=5&ns=bench`);
  // Replies are matched to requests by the number `r`; frames that lack `r` or a body are ignored.
  const waiting = new Map<number, (reply: { s: string }) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { d?: { r?: number; b?: { s: string } } };
    const r = message.d?.r;
    if (r !== undefined && message.d?.b !== undefined) waiting.get(r)?.(message.d.b);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let request = 0;
  return {
    ask(action, body) {
      request += 1;
      const r = request;
      // The reply can only be handled in a later turn of the event loop, so the waiter set on the
      // next line is in place before it arrives.
      socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
      return new Promise((resolve) => waiting.set(r, resolve));
    },
    close: () => socket.close(),
  };
}

/** Small reads one after the other while `going` holds: the time of each, in ms. */
async function readTimes(client: Awaited<ReturnType<typeof connect>>, going: () => boolean): Promise<number[]> {
  const times: number[] = [];
  // The condition is checked before each read, so a read begun while it held is counted even if it
  // ends afterwards.
  while (going()) {
    const started = performance.now();
    const reply = await client.ask('g', { p: '/admin/setting', q: {} });
    if (reply.s !== 'ok') throw new Error(`read refused: ${reply.s}`);
    times.push(performance.now() - started);
  }
  return times;
}

/** Small reads over a socket while the store folds 40 MB into its snapshot, against the same reads with no fold. */
async function foldBench(): Promise<void> {
  const database = await openDatabase(FOLD_USERS, FOLD_NOTE_CHARS);
  // Port 0 lets the system choose a free port, which is then read back from `server.port`.
  const server = await startDatabaseServer('127.0.0.1', 0, database.context, () => true);
  const client = await connect(`ws://127.0.0.1:${server.port}`);
  try {
    if ((await client.ask('gauth', { cred: OPERATOR_SECRET })).s !== 'ok') throw new Error('operator refused');
    // The seeded text is plain ASCII, so the length of the JSON in characters equals its size in
    // bytes.
    const snapshotMb = JSON.stringify(database.store.root).length / 1024 / 1024;
    const foldMs: number[] = [];
    const runs = await alternatingPairs(
      PAIRS,
      () => {
        let count = 0;
        return readTimes(client, () => count++ < REFERENCE_READS);
      },
      async () => {
        // The fold is started but not awaited, so the reads overlap it; its completion clears the
        // flag that keeps them going. Awaiting `fold` afterwards makes sure its time is recorded
        // and that it does not run on into the next reference.
        let folding = true;
        const started = performance.now();
        const fold = database.store.fold().then(() => {
          folding = false;
          foldMs.push(performance.now() - started);
        });
        const reads = await readTimes(client, () => folding);
        await fold;
        return reads;
      },
    );
    // Reads of all pairs are pooled before taking percentiles, so the idle side has 3 × 300 = 900
    // samples. The warm-up's reads are left out, but `foldMs` also holds the warm-up fold, giving
    // four times.
    const during = runs.measured.flat();
    const idle = runs.reference.flat();
    console.log(
      `database fold of ${snapshotMb.toFixed(0)} MB (${FOLD_USERS.toLocaleString('en')} users), ${PAIRS} pairs: a fold takes ${(median(foldMs) / 1000).toFixed(2)} s; ` +
        `small reads during it p50 ${median(during).toFixed(2)} ms, p99 ${percentile(during, 99).toFixed(2)} ms, max ${percentile(during, 100).toFixed(1)} ms (${during.length} reads); ` +
        `with no fold p50 ${median(idle).toFixed(2)} ms, p99 ${percentile(idle, 99).toFixed(2)} ms (goal: p99 under 50 ms during the fold)`,
    );
  } finally {
    client.close();
    await server.close();
    await database.close();
  }
}

/**
 * A write of one user's record as a client sends it, by the operators (the rules' cost does not
 * depend on the number of users), against an update of the same location made in place in plain
 * objects: the event loop's time per write, in µs.
 */
async function writeBench(users: number): Promise<{ measured: number[]; reference: number[] }> {
  const database = await openDatabase(users, 0);
  const uid = uidOf(users - 1);
  const sent: { d?: { r?: number; b?: { s: string } } }[] = [];
  const session = new ClientSession(database.context, (frame) => sent.push(frame as (typeof sent)[number]), () => {});
  // Signing in uses request 0, which the refusal check below skips by looking only at numbers
  // above 0.
  session.receive({ t: 'd', d: { r: 0, a: 'gauth', b: { cred: OPERATOR_SECRET } } });
  const inPlace = usersJson(users, 0) as Record<string, Record<string, unknown>>;
  // The counter runs on across the warm-up and the pairs, so each write has its own request number
  // and sets a name different from the one before.
  let request = 0;
  try {
    const runs = await alternatingPairs(
      PAIRS,
      async () => {
        const times: number[] = [];
        for (let i = 0; i < WRITES; i++) {
          const started = performance.now();
          const record = inPlace[uid];
          if (record !== undefined) record.username = `name ${i}`;
          // `performance.now()` counts milliseconds, so the factor of 1000 turns the difference
          // into microseconds.
          times.push((performance.now() - started) * 1000);
        }
        return median(times);
      },
      async () => {
        const times: number[] = [];
        for (let i = 0; i < WRITES; i++) {
          request += 1;
          const started = performance.now();
          session.receive({ t: 'd', d: { r: request, a: 'p', b: { p: `/users/${uid}/username`, d: `name ${request}` } } });
          times.push((performance.now() - started) * 1000);
        }
        // Waiting for the disk happens outside the timed part, and it keeps leftover journal work
        // from falling into the reference run that may follow.
        await database.store.whenDurable();
        return median(times);
      },
    );
    // Replies are checked once after the runs, so that inspecting them adds nothing to the time of
    // a write.
    const refused = sent.filter((frame) => frame.d?.r !== undefined && frame.d.r > 0 && frame.d.b?.s !== 'ok').length;
    if (refused > 0) throw new Error(`${refused} writes refused`);
    return runs;
  } finally {
    session.end();
    await database.close();
  }
}

export async function runDatabaseBench(): Promise<void> {
  await foldBench();
  console.log(`database writes: ${WRITES.toLocaleString('en')} writes to one user's record (as the operators write it), p50 of one write's time on the event loop, median of ${PAIRS} pairs`);
  const atFewest: number[] = [];
  for (const users of WRITE_USER_COUNTS) {
    const { measured, reference } = await writeBench(users);
    const write = median(measured);
    // Assigned only on the first pass, so later counts are compared with 1,000 users: 50 µs there
    // and 60 µs at 100,000 would print 1.20×.
    atFewest[0] ??= write;
    console.log(
      `  ${users.toLocaleString('en').padStart(7)} users: ${write.toFixed(1)} µs (${(write / (atFewest[0] ?? write)).toFixed(2)}× the time at ${WRITE_USER_COUNTS[0].toLocaleString('en')} users; goal ≤ 1,000 µs and flat); ` +
        `in-place update of plain objects ${median(reference).toFixed(2)} µs`,
    );
  }
}
