import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, ref, set, update } from 'firebase/database';
import * as targaryen from 'targaryen';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RULES_FILE, startFirebaseStandIns, type FirebaseStandIns } from '../../index.ts';
import { newClient, signIn, TEST_PROJECT_ID, type SdkClient } from '../../sdk_test_clients.ts';

/*
 * One table of reads and writes, each allowed or refused, run through the database stand-in (by
 * real clients over its wire) and through an independent evaluator on the same rules file: both
 * must agree with the table.
 */

const NOW = 1_800_000_000_000;
const TS = { '.sv': 'timestamp' };
const MINUTE = 60_000;

const request = (amount: string, change: Record<string, unknown> = {}) => ({
  account: '@alice.tok',
  email: 'alice@example.com',
  username: 'Alice',
  amount,
  progress: '0',
  time: TS,
  ...change,
});

const record = (name: string, fields: Record<string, unknown>) => ({ username: name, email: `${name.toLowerCase()}@example.com`, ...fields });

/** N = 3, 10 diamonds a reward, counts at least a minute apart; times as seen at `now`. */
const dataAt = (now: number) => ({
  admin: {
    setting: { numberOfVideos: '3', balance: '10', numberOfVideosNumber: 3, balanceNumber: 10, minCountIntervalMs: MINUTE },
  },
  users: {
    alice: record('Alice', { count: 2, balance: 60, countedAt: now - 5 * MINUTE, lastRequest: 'req1' }),
    bob: record('Bob', { count: 1, balance: 500, countedAt: now - 5 * MINUTE }),
    carol: record('Carol', { count: 1, balance: 0, countedAt: now - 1000 }),
    dina: record('Dina', { count: 7, countedAt: now - 5 * MINUTE }),
    emad: record('Emad', { count: 2, balance: 999_999_995, countedAt: now - 5 * MINUTE }),
    farid: record('Farid', {}),
  },
  withdraw: {
    alice: { req1: { ...request('50'), time: now - 10 * MINUTE } },
  },
});
const DATA = dataAt(NOW);

type Who = keyof typeof DATA.users | 'nadia' | 'visitor';
type Operation = 'read' | 'set' | 'update';
type Case = readonly [what: string, who: Who, operation: Operation, path: string, value: unknown, allowed: boolean];

const alice = DATA.users.alice;
const withdrawal = (balance: number, requests: Record<string, unknown>, lastRequest = 'req2') => ({
  'users/alice/balance': balance,
  'users/alice/lastRequest': lastRequest,
  ...Object.fromEntries(Object.entries(requests).map(([key, value]) => [`withdraw/alice/${key}`, value])),
});

const CASES: readonly Case[] = [
  // The app's own writes.
  ['a first sign-in writes the record', 'nadia', 'set', 'users/nadia', record('Nadia', {}), true],
  ['a count step', 'farid', 'set', 'users/farid', record('Farid', { count: 1, countedAt: TS }), true],
  ['the N-th count with its reward', 'alice', 'set', 'users/alice', { ...alice, count: 0, balance: 70, countedAt: TS }, true],
  ['a count past a lowered N restarts at 1', 'dina', 'update', 'users/dina', { count: 1, countedAt: TS }, true],
  ['a count a while after the last one', 'bob', 'update', 'users/bob', { count: 2, countedAt: TS }, true],
  ['a withdrawal of 50 with its request', 'alice', 'update', '', withdrawal(10, { req2: request('50') }), true],
  ['a withdrawal of the whole balance', 'bob', 'update', '', { 'users/bob/balance': 0, 'users/bob/lastRequest': 'b1', 'withdraw/bob/b1': request('500') }, true],
  ['reading the own record', 'alice', 'read', 'users/alice', null, true],
  ['reading the own requests', 'alice', 'read', 'withdraw/alice', null, true],
  ['reading the settings', 'farid', 'read', 'admin/setting', null, true],
  // Diamonds and counts by hand.
  ['raising the balance by hand', 'alice', 'set', 'users/alice/balance', 1_000_000, false],
  ['a reward before the N-th count', 'farid', 'update', 'users/farid', { count: 1, balance: 10, countedAt: TS }, false],
  ['a reward of more than the setting', 'alice', 'update', 'users/alice', { count: 0, balance: 80, countedAt: TS }, false],
  ['the N-th count without a reward, then one later', 'alice', 'update', 'users/alice', { count: 3, countedAt: TS }, false],
  ['two count steps at once', 'farid', 'update', 'users/farid', { count: 2, countedAt: TS }, false],
  ['a count without the server time', 'farid', 'update', 'users/farid', { count: 1 }, false],
  ['a count with a made-up time', 'farid', 'update', 'users/farid', { count: 1, countedAt: NOW + MINUTE }, false],
  ['setting the count back by hand', 'alice', 'set', 'users/alice/count', 0, false],
  ['a record created with diamonds', 'nadia', 'set', 'users/nadia', record('Nadia', { balance: 500 }), false],
  ['deleting the own record', 'alice', 'set', 'users/alice', null, false],
  ['a field a record does not have', 'alice', 'set', 'users/alice/isOperator', true, false],
  ['changing the name of the first sign-in', 'alice', 'set', 'users/alice/username', 'Someone else', false],
  ['a count past a lowered N without restarting', 'dina', 'update', 'users/dina', { count: 8, countedAt: TS }, false],
  ['a count sooner than the interval', 'carol', 'update', 'users/carol', { count: 2, countedAt: TS }, false],
  ['deleting the time of the last count', 'carol', 'set', 'users/carol/countedAt', null, false],
  ['a reward past the balance bound', 'emad', 'update', 'users/emad', { count: 0, balance: 1_000_000_005, countedAt: TS }, false],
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

function targaryenAllows(rulesJson: object, [, who, operation, path, value]: Case, data: unknown): boolean {
  const database = targaryen.database(rulesJson, data, NOW).as(who === 'visitor' ? null : { uid: who });
  const at = `/${path}`;
  if (operation === 'read') return database.read(at, NOW).allowed;
  return operation === 'set' ? database.write(at, value, undefined, NOW).allowed : database.update(at, value as Record<string, unknown>, NOW).allowed;
}

const WHO: readonly Who[] = [...(Object.keys(DATA.users) as Who[]), 'nadia', 'visitor'];

describe('the rules of database.rules.json', () => {
  const rulesJson = JSON.parse(readFileSync(DEFAULT_RULES_FILE, 'utf8')) as object;
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-rules-'));
  let standIns: FirebaseStandIns;
  let operator: SdkClient;
  const devices = new Map<Who, SdkClient>();
  /** The stand-in's uids of the table's users. */
  const uids = new Map<string, string>();

  beforeAll(async () => {
    standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: TEST_PROJECT_ID });
    operator = newClient(standIns, 'operator');
    for (const who of WHO) {
      const device = newClient(standIns);
      devices.set(who, device);
      if (who !== 'visitor') uids.set(who, (await signIn(device, { name: who, email: `${who}@example.com` })).uid);
    }
  });
  afterAll(async () => {
    await Promise.all([operator, ...devices.values()].map((device) => device.close()));
    await standIns.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A path or tree with the table's user names as the stand-in's uids. */
  const named = (path: string) => path.split('/').map((key) => uids.get(key) ?? key).join('/');
  const renamed = (tree: unknown): unknown =>
    typeof tree === 'object' && tree !== null ? Object.fromEntries(Object.entries(tree).map(([key, child]) => [named(key), renamed(child)])) : tree;

  /** The stand-in's answer to the case's client, on the table's data as it is now. */
  async function standInAllows([, who, operation, path, value]: Case): Promise<boolean> {
    await set(ref(operator.db), renamed(dataAt(Date.now())));
    const db = (devices.get(who) as SdkClient).db;
    const at = path === '' ? ref(db) : ref(db, named(path));
    const attempt = operation === 'read' ? get(at) : operation === 'set' ? set(at, value) : update(at, renamed(value) as object);
    return attempt.then(
      () => true,
      (error: unknown) => {
        if (!/permission.denied/i.test(String(error))) throw error;
        return false;
      },
    );
  }

  it.each(CASES)('%s (%s, %s /%s)', async (...testCase) => {
    const allowed = testCase[5];
    expect({ standIn: await standInAllows(testCase), independent: targaryenAllows(rulesJson, testCase, DATA) }).toEqual({
      standIn: allowed,
      independent: allowed,
    });
  });
});
