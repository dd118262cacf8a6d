import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, ref, set, update } from 'firebase/database';
import * as targaryen from 'targaryen';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RULES_FILE, startFirebaseStandIns, type FirebaseStandIns } from '../../index.ts';
import { newClient, signIn, TEST_APP_ID, TEST_PROJECT_ID, type SdkClient } from '../../../../test/sdk_test_clients.ts';
import { seedSigningKeys } from '../../../../test/seeded_signing_keys.ts';

/*
 * One table of reads and writes, each allowed or refused, run through the database stand-in (by
 * real clients over its wire) and through an independent evaluator on the same rules file: both
 * must agree with the table.
 */

/** The servers' time for every case, 08:00 UTC; the stand-in's clock stands still at it. */
const NOW = 1_800_000_000_000;
/**
 * The Realtime Database placeholder for the server's own time. It is resolved when a write is
 * evaluated, and with the clock fixed here it becomes exactly NOW.
 */
const TS = { '.sv': 'timestamp' };
const MINUTE = 60_000;
const DAY = 86_400_000;
/**
 * Start of the UTC day that holds NOW. NOW % DAY is 28_800_000 (eight hours), so this is
 * 1_799_971_200_000. Plain arithmetic is enough because epoch time counts UTC days of equal
 * length.
 */
const TODAY = NOW - (NOW % DAY);

/** The e-mail address of each table user's Google account. */
const emailOf = (who: string) => `${who.toLowerCase()}@example.com`;
/**
 * The name keeps its capital while the address is lowered, so identity('Alice') and
 * emailOf('alice') give the same address. That match ties a record's e-mail to the one in its
 * user's token.
 */
const identity = (name: string) => ({ username: name, email: emailOf(name) });

/**
 * A withdrawal request as the app writes it, Alice's unless `change` says otherwise. `change` is
 * spread last, so it can replace a field, add an unknown one, or drop one by giving null, which
 * the database treats as absent.
 */
const request = (amount: string, change: Record<string, unknown> = {}) => ({
  account: '@alice.tok',
  ...identity('Alice'),
  amount,
  progress: '0',
  time: TS,
  ...change,
});

/**
 * A user record with its name and e-mail filled in. It suits whole-record writes, where anything
 * left out would be removed.
 */
const record = (name: string, fields: Record<string, unknown>) => ({ ...identity(name), ...fields });

/** The stamp of a count now, the `dayCount`-th of today. */
const countedNow = (dayCount: number) => ({ countedAt: TS, dayStart: TODAY, dayCount });

/** N = 3, 10 diamonds a reward, counts at least a minute apart and at most 5 a UTC day. */
const SETTING = { numberOfVideos: '3', balance: '10', numberOfVideosNumber: 3, balanceNumber: 10, minCountIntervalMs: MINUTE, maxCountsPerDay: 5 };
/**
 * The state every row starts from, each user placed near one limit. Alice, at count 2 with N = 3,
 * is one count from a reward: count 0 and balance 60 + 10 = 70. Dina's 7 is already past N. Carol
 * counted one second ago, inside the one-minute interval. Emad's next reward would make
 * 1_000_000_005. Gita has used all 5 counts of today, while Hadi used his 5 yesterday, the last a
 * minute before midnight. Changing a number here changes what the rows about that user prove.
 */
const DATA = {
  admin: { setting: SETTING },
  users: {
    // Records from before the day count (alice, carol, dina, emad, farid) take theirs at their next count.
    alice: record('Alice', { count: 2, balance: 60, countedAt: NOW - 5 * MINUTE, lastRequest: 'req1' }),
    bob: record('Bob', { count: 1, balance: 500, countedAt: NOW - 5 * MINUTE, dayStart: TODAY, dayCount: 3 }),
    carol: record('Carol', { count: 1, balance: 0, countedAt: NOW - 1000 }),
    dina: record('Dina', { count: 7, countedAt: NOW - 5 * MINUTE }),
    emad: record('Emad', { count: 2, balance: 999_999_995, countedAt: NOW - 5 * MINUTE }),
    farid: record('Farid', {}),
    gita: record('Gita', { count: 1, balance: 20, countedAt: NOW - 5 * MINUTE, dayStart: TODAY, dayCount: 5 }),
    hadi: record('Hadi', { count: 1, balance: 20, countedAt: TODAY - MINUTE, dayStart: TODAY - DAY, dayCount: 5 }),
    ilyas: { count: 1, balance: 50, countedAt: NOW - 5 * MINUTE, dayStart: TODAY, dayCount: 1 },
  },
  withdraw: {
    alice: { req1: { ...request('50'), time: NOW - 10 * MINUTE } },
  },
};

/**
 * Users with a record, plus two without: nadia signs in but has nothing stored, and visitor never
 * signs in.
 */
type Who = keyof typeof DATA.users | 'nadia' | 'visitor';
/**
 * A set replaces everything at its path, so fields left out are deleted. An update changes just
 * the keys it names, and those keys may be paths that land together.
 */
type Operation = 'read' | 'set' | 'update';
/** `setting` replaces settings of the table's data for that case alone (null removes one). */
type Case = readonly [what: string, who: Who, operation: Operation, path: string, value: unknown, allowed: boolean, setting?: Record<string, unknown>];

/**
 * Overrides are merged over SETTING, so { maxCountsPerDay: 4 } leaves the interval and reward as
 * they were. New objects are built on the way, which keeps DATA unchanged for the other rows.
 */
const dataOf = ([, , , , , , setting]: Case) => (setting === undefined ? DATA : { ...DATA, admin: { setting: { ...SETTING, ...setting } } });

/**
 * Alice's stored record, spread into rows that set it whole, so that only the fields named after
 * it differ from what is stored.
 */
const alice = DATA.users.alice;
/**
 * A withdrawal as one update at the root: the balance, the name of the request and the requests
 * themselves land together, so the rules see them as a whole. `balance` is what remains, not what
 * is taken: from Alice's 60, a request for 50 leaves 10. With no requests, only the two user
 * fields are written.
 */
const withdrawal = (balance: number, requests: Record<string, unknown>, lastRequest = 'req2') => ({
  'users/alice/balance': balance,
  'users/alice/lastRequest': lastRequest,
  ...Object.fromEntries(Object.entries(requests).map(([key, value]) => [`withdraw/alice/${key}`, value])),
});

/**
 * Paths and keys use the table's user names, and an empty path is the root. Reads carry null,
 * which is ignored. No row sees what an earlier one wrote, so order is free. Refused rows should
 * keep the rest of the write plausible: taking 500 from Alice's 60 is written as -440, so the sum
 * itself is right and the sign is what is being tried.
 */
const CASES: readonly Case[] = [
  // The app's own writes.
  ['a first sign-in writes the record', 'nadia', 'set', 'users/nadia', record('Nadia', {}), true],
  ['a count step', 'farid', 'set', 'users/farid', record('Farid', { count: 1, ...countedNow(1) }), true],
  ['the N-th count with its reward', 'alice', 'set', 'users/alice', { ...alice, count: 0, balance: 70, ...countedNow(1) }, true],
  ['a count past a lowered N restarts at 1', 'dina', 'update', 'users/dina', { count: 1, ...countedNow(1) }, true],
  ['a count a while after the last one', 'bob', 'update', 'users/bob', { count: 2, ...countedNow(4) }, true],
  ['the last count the day cap allows', 'bob', 'update', 'users/bob', { count: 2, ...countedNow(4) }, true, { maxCountsPerDay: 4 }],
  ['the first count of a new UTC day starts the day count again', 'hadi', 'update', 'users/hadi', { count: 2, ...countedNow(1) }, true],
  ['a record without a name or e-mail takes them once', 'ilyas', 'update', 'users/ilyas', identity('Ilyas'), true],
  ["a first sign-in with another account's e-mail", 'nadia', 'set', 'users/nadia', { username: 'Nadia', email: 'alice@example.com' }, false],
  ["a record without an e-mail taking another account's", 'ilyas', 'update', 'users/ilyas', { username: 'Ilyas', email: 'alice@example.com' }, false],
  ['a withdrawal of 50 with its request', 'alice', 'update', '', withdrawal(10, { req2: request('50') }), true],
  ['a withdrawal of the whole balance', 'bob', 'update', '', { 'users/bob/balance': 0, 'users/bob/lastRequest': 'b1', 'withdraw/bob/b1': request('500', identity('Bob')) }, true],
  ['a withdrawal from a record without a name or e-mail, with none', 'ilyas', 'update', '', { 'users/ilyas/balance': 0, 'users/ilyas/lastRequest': 'i1', 'withdraw/ilyas/i1': request('50', { username: null, email: null }) }, true],
  ['reading the own record', 'alice', 'read', 'users/alice', null, true],
  ['reading the own requests', 'alice', 'read', 'withdraw/alice', null, true],
  ['reading the settings', 'farid', 'read', 'admin/setting', null, true],
  // Diamonds and counts by hand.
  ['raising the balance by hand', 'alice', 'set', 'users/alice/balance', 1_000_000, false],
  ['a reward before the N-th count', 'farid', 'update', 'users/farid', { count: 1, balance: 10, ...countedNow(1) }, false],
  ['a reward of more than the setting', 'alice', 'update', 'users/alice', { count: 0, balance: 80, ...countedNow(1) }, false],
  ['the N-th count without a reward, then one later', 'alice', 'update', 'users/alice', { count: 3, ...countedNow(1) }, false],
  ['two count steps at once', 'farid', 'update', 'users/farid', { count: 2, ...countedNow(1) }, false],
  ['a count without the server time', 'farid', 'update', 'users/farid', { count: 1, dayStart: TODAY, dayCount: 1 }, false],
  ['a count with a made-up time', 'farid', 'update', 'users/farid', { count: 1, ...countedNow(1), countedAt: NOW + MINUTE }, false],
  ['setting the count back by hand', 'alice', 'set', 'users/alice/count', 0, false],
  ['a record created with diamonds', 'nadia', 'set', 'users/nadia', record('Nadia', { balance: 500 }), false],
  ['deleting the own record', 'alice', 'set', 'users/alice', null, false],
  ['a field a record does not have', 'alice', 'set', 'users/alice/isOperator', true, false],
  ['changing the name of the first sign-in', 'alice', 'set', 'users/alice/username', 'Someone else', false],
  ['deleting the name of the first sign-in (to write another after)', 'alice', 'set', 'users/alice/username', null, false],
  ['deleting the e-mail of the first sign-in', 'alice', 'update', 'users/alice', { email: null }, false],
  ['replacing the record without its name', 'alice', 'set', 'users/alice', { ...alice, username: null }, false],
  ['a count that deletes the name', 'farid', 'update', 'users/farid', { count: 1, ...countedNow(1), username: null }, false],
  ['a count past a lowered N without restarting', 'dina', 'update', 'users/dina', { count: 8, ...countedNow(1) }, false],
  ['a count sooner than the interval', 'carol', 'update', 'users/carol', { count: 2, ...countedNow(1) }, false],
  ['deleting the time of the last count', 'carol', 'set', 'users/carol/countedAt', null, false],
  ['a reward past the balance bound', 'emad', 'update', 'users/emad', { count: 0, balance: 1_000_000_005, ...countedNow(1) }, false],
  // The day cap: a script that counts as often as the interval lets it.
  ['a count past the day cap', 'gita', 'update', 'users/gita', { count: 2, ...countedNow(6) }, false],
  ['a count past the day cap that leaves the day count as it is', 'gita', 'update', 'users/gita', { count: 2, countedAt: TS }, false],
  ['a count past the day cap that starts the day count again', 'gita', 'update', 'users/gita', { count: 2, ...countedNow(1) }, false],
  ['a count past the day cap dated on another day', 'gita', 'update', 'users/gita', { count: 2, countedAt: TS, dayStart: TODAY + DAY, dayCount: 1 }, false],
  ['a count past the day cap dated inside the day', 'gita', 'update', 'users/gita', { count: 2, countedAt: TS, dayStart: NOW, dayCount: 1 }, false],
  ["a new day's count carrying yesterday's on", 'hadi', 'update', 'users/hadi', { count: 2, ...countedNow(6) }, false],
  ['a count without its day count', 'bob', 'update', 'users/bob', { count: 2, countedAt: TS }, false],
  ['a first day count other than 1 on a record from before the day count', 'farid', 'update', 'users/farid', { count: 1, ...countedNow(2) }, false],
  ['a count when no day cap is set', 'bob', 'update', 'users/bob', { count: 2, ...countedNow(4) }, false, { maxCountsPerDay: null }],
  ['a count when the day cap is a text', 'bob', 'update', 'users/bob', { count: 2, ...countedNow(4) }, false, { maxCountsPerDay: '5' }],
  ['setting the day count back by hand', 'gita', 'set', 'users/gita/dayCount', 1, false],
  ['deleting the day of the last count', 'gita', 'set', 'users/gita/dayStart', null, false],
  ['deleting the day count', 'gita', 'update', 'users/gita', { dayStart: null, dayCount: null }, false],
  ['a withdrawal that sets the day count back', 'gita', 'update', '', { 'users/gita/balance': 0, 'users/gita/lastRequest': 'g1', 'users/gita/dayCount': 1, 'withdraw/gita/g1': request('50', identity('Gita')) }, false],
  // Requests and their decrements.
  ['a request without its decrement', 'alice', 'set', 'withdraw/alice/req2', request('50'), false],
  ['a request named without its decrement', 'alice', 'update', '', { 'users/alice/lastRequest': 'req2', 'withdraw/alice/req2': request('50') }, false],
  ['a decrement without a request', 'alice', 'update', '', { 'users/alice/balance': 10 }, false],
  ['a decrement naming a request not written', 'alice', 'update', '', withdrawal(10, {}), false],
  ['a decrement naming an earlier request', 'alice', 'update', '', withdrawal(10, {}, 'req1'), false],
  ['a decrement naming a field of a new request', 'alice', 'update', '', withdrawal(10, { req2: request('50') }, 'req2/amount'), false],
  ['two requests for one decrement', 'alice', 'update', '', withdrawal(10, { req2: request('50'), req3: request('50') }), false],
  ['a decrement smaller than the request', 'alice', 'update', '', withdrawal(10, { req2: request('500') }), false],
  ['a request that takes the balance below zero', 'alice', 'update', '', withdrawal(-440, { req2: request('500') }), false],
  ['a request for an amount not offered', 'alice', 'update', '', withdrawal(-10, { req2: request('70') }), false],
  ['a request that claims to be transferred', 'alice', 'update', '', withdrawal(10, { req2: request('50', { progress: '1' }) }), false],
  ['a request with a made-up time', 'alice', 'update', '', withdrawal(10, { req2: request('50', { time: NOW - MINUTE }) }), false],
  ['a request with a field it does not have', 'alice', 'update', '', withdrawal(10, { req2: request('50', { paid: true }) }), false],
  ["a request with another user's e-mail", 'alice', 'update', '', withdrawal(10, { req2: request('50', { email: 'bob@example.com' }) }), false],
  ['a request with another name', 'alice', 'update', '', withdrawal(10, { req2: request('50', { username: 'Bob' }) }), false],
  ['a request without the e-mail of the record', 'alice', 'update', '', withdrawal(10, { req2: request('50', { email: null }) }), false],
  ['a request with an e-mail its record does not have', 'ilyas', 'update', '', { 'users/ilyas/balance': 0, 'users/ilyas/lastRequest': 'i1', 'withdraw/ilyas/i1': request('50', { username: null }) }, false],
  ['changing a request', 'alice', 'set', 'withdraw/alice/req1/progress', '1', false],
  ['replacing a request', 'alice', 'set', 'withdraw/alice/req1', request('500'), false],
  ['deleting a request', 'alice', 'set', 'withdraw/alice/req1', null, false],
  // Another user's nodes, visitors and the settings.
  ["writing another user's balance", 'alice', 'set', 'users/bob/balance', 0, false],
  ["a withdrawal from another user's balance", 'alice', 'update', '', { 'users/bob/balance': 450, 'users/bob/lastRequest': 'b1', 'withdraw/bob/b1': request('50') }, false],
  ["reading another user's record", 'alice', 'read', 'users/bob', null, false],
  ["reading another user's requests", 'alice', 'read', 'withdraw/bob', null, false],
  ['reading all users', 'alice', 'read', 'users', null, false],
  ['writing the settings', 'alice', 'set', 'admin/setting/balanceNumber', 1000, false],
  ['reading the settings without signing in', 'visitor', 'read', 'admin/setting', null, false],
  ['writing without signing in', 'visitor', 'set', 'users/visitor', record('Visitor', {}), false],
  ['reading the lookup override without signing in', 'visitor', 'read', 'admin/lookup', null, true],
  ['writing the lookup override', 'alice', 'set', 'admin/lookup/scanMarker', 'data-file="', false],
  // Lengths.
  ['an account name of 101 characters', 'alice', 'update', '', withdrawal(10, { req2: request('50', { account: 'a'.repeat(101) }) }), false],
  ['an account name of 100 characters', 'alice', 'update', '', withdrawal(10, { req2: request('50', { account: 'a'.repeat(100) }) }), true],
  ['an empty account name', 'alice', 'update', '', withdrawal(10, { req2: request('50', { account: '' }) }), false],
  ['a user name of 129 characters', 'nadia', 'set', 'users/nadia', record('N'.repeat(129), {}), false],
  ['an e-mail address of 255 characters', 'nadia', 'set', 'users/nadia', { username: 'Nadia', email: `${'n'.repeat(243)}@example.com` }, false],
];

function targaryenAllows(rulesJson: object, testCase: Case): boolean {
  const [, who, operation, path, value] = testCase;
  // A null auth is a visitor who has not signed in. The others get a token with the address their
  // record was built from.
  const database = targaryen.database(rulesJson, dataOf(testCase), NOW).as(who === 'visitor' ? null : { uid: who, token: { email: emailOf(who) } });
  const at = `/${path}`;
  if (operation === 'read') return database.read(at, NOW).allowed;
  return operation === 'set' ? database.write(at, value, undefined, NOW).allowed : database.update(at, value as Record<string, unknown>, NOW).allowed;
}

/**
 * Taken from the data's keys, so a user added to DATA gets a client and a sign-in too. Object.keys
 * is typed as plain strings, hence the cast.
 */
const WHO: readonly Who[] = [...(Object.keys(DATA.users) as Who[]), 'nadia', 'visitor'];

describe('the rules of database.rules.json', () => {
  // Parsed as strict JSON, so a comment in the rules file would throw here, before a single row
  // runs.
  const rulesJson = JSON.parse(readFileSync(DEFAULT_RULES_FILE, 'utf8')) as object;
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-rules-'));
  seedSigningKeys(dataDir);
  let standIns: FirebaseStandIns;
  let operator: SdkClient;
  const devices = new Map<Who, SdkClient>();
  /** The stand-in's uids of the table's users. */
  const uids = new Map<string, string>();

  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so parallel runs do not clash. The clock must return
    // NOW: the expected day starts, intervals and server times are all worked out from it.
    standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: TEST_PROJECT_ID, appId: TEST_APP_ID, now: () => NOW });
    // An operator passes mayWrite before any rule is looked at, which writing the whole root
    // needs.
    operator = newClient(standIns, 'operator');
    for (const who of WHO) {
      const device = newClient(standIns);
      devices.set(who, device);
      // The uid is known only after sign-in, so it is recorded here for translating paths. The
      // visitor gets a client but no uid.
      if (who !== 'visitor') uids.set(who, (await signIn(device, { name: who, email: emailOf(who) })).uid);
    }
  });
  afterAll(async () => {
    await Promise.all([operator, ...devices.values()].map((device) => device.close()));
    await standIns.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A path or tree with the table's user names as the stand-in's uids. */
  const named = (path: string) => path.split('/').map((key) => uids.get(key) ?? key).join('/');
  // Translates keys at every depth but leaves values alone. A key may itself be a path: if Alice's
  // uid were u1, 'withdraw/alice/req2' would become 'withdraw/u1/req2'. Keys that are not user
  // names, '.sv' included, pass through, so no field may share a name with a table user.
  const renamed = (tree: unknown): unknown =>
    typeof tree === 'object' && tree !== null ? Object.fromEntries(Object.entries(tree).map(([key, child]) => [named(key), renamed(child)])) : tree;

  /** The stand-in's answer to the case's client, on the case's data. */
  async function standInAllows(testCase: Case): Promise<boolean> {
    const [, who, operation, path, value] = testCase;
    // Replaces the whole database, wiping what an earlier allowed row wrote. It is awaited so the
    // attempt meets the full data. A setting overridden with null is simply not stored.
    await set(ref(operator.db), renamed(dataOf(testCase)));
    const db = (devices.get(who) as SdkClient).db;
    const at = path === '' ? ref(db) : ref(db, named(path));
    // Only update values are translated, because their keys can be paths holding user names. The
    // values of the set rows have plain field names as keys.
    const attempt = operation === 'read' ? get(at) : operation === 'set' ? set(at, value) : update(at, renamed(value) as object);
    // Only the permission counts, not what was read: admin/lookup is absent from DATA, yet reading
    // it is an allowed read.
    return attempt.then(
      () => true,
      (error: unknown) => {
        // The dot matches both 'Permission denied' and 'PERMISSION_DENIED'. Any other error is
        // thrown on, since a lost connection counted as a refusal would make the refused rows pass
        // for the wrong reason.
        if (!/permission.denied/i.test(String(error))) throw error;
        return false;
      },
    );
  }

  // it.for hands over the row as one argument, while the title still takes its first four elements
  // in turn. The rows must not run concurrently, as each one resets the shared database.
  it.for(CASES)('%s (%s, %s /%s)', async (testCase) => {
    const allowed = testCase[5];
    // Comparing both answers in one object makes a failure show which evaluator disagrees.
    // Agreement between the two is not enough; each must match the table.
    expect({ standIn: await standInAllows(testCase), independent: targaryenAllows(rulesJson, testCase) }).toEqual({
      standIn: allowed,
      independent: allowed,
    });
  });
});
