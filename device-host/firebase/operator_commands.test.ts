import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, increment, onValue, push, ref, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStore } from './auth/account_store.ts';
import { standInFiles } from './data_folder.ts';
import { startFirebaseStandIns, type FirebaseStandIns } from './index.ts';
import { runOperatorCommand } from './operator_commands.ts';
import { newClient, signIn, TEST_APP_ID, TEST_PROJECT_ID, type SdkClient } from '../../test/sdk_test_clients.ts';
import { seedSigningKeys } from '../../test/seeded_signing_keys.ts';

let dataDir: string;
let standIns: FirebaseStandIns;
let operator: SdkClient;
let user: SdkClient;
let uid: string;
let key: string;
let secondKey: string;
let signedInAt: number;

const KAMAL = { username: 'Kamal', email: 'kamal@example.com' };

/** A withdrawal as the app makes it. */
async function withdraw(amount: string): Promise<string> {
  // Called without a value, push writes nothing: it only makes a new key on the client, which the
  // update below then uses in two places. Such keys sort by creation time, so the first request is
  // also listed first.
  const request = push(ref(user.db, `withdraw/${uid}`)).key ?? '';
  // The lower balance, the user's lastRequest and the request itself arrive in one update, so no
  // reader finds one without the others. For the amount "100" the balance changes by -100, while
  // the request keeps the text "100".
  await update(ref(user.db), {
    [`users/${uid}/balance`]: increment(-Number(amount)),
    [`users/${uid}/lastRequest`]: request,
    [`withdraw/${uid}/${request}`]: { account: '@kamal', ...KAMAL, amount, progress: '0', time: serverTimestamp() },
  });
  return request;
}

/** As the operator tool runs them: the account dates from the store's file. */
const run = (args: string[]) =>
  runOperatorCommand(operator.db, args, (account) => AccountStore.open(standInFiles(dataDir).accounts).findByUid(account)?.createdAt);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'operator-'));
  seedSigningKeys(dataDir);
  // Port 0 lets the system choose free ports, so the tests do not collide with a server that is
  // already running.
  standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: TEST_PROJECT_ID, appId: TEST_APP_ID });
  operator = newClient(standIns, 'operator');
  user = newClient(standIns);
  // Taken before the sign-in that creates the account, so it is a lower bound for the creation
  // time checked later.
  signedInAt = Date.now();
  uid = (await signIn(user, { name: KAMAL.username, email: KAMAL.email })).uid;
  // This set replaces the whole user node, so it has to come before the balance is written; the
  // other way round it would erase the balance.
  await set(ref(user.db, `users/${uid}`), KAMAL);
  // 160 less the withdrawals of 100 and 50 leaves 10, the balance the listings below expect.
  await set(ref(operator.db, `users/${uid}/balance`), 160);
  key = await withdraw('100');
  secondKey = await withdraw('50');
});

afterAll(async () => {
  // The clients disconnect before their servers stop, and the folder goes last, once the servers
  // that were started on it are closed.
  await Promise.all([operator.close(), user.close()]);
  await standIns.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('operator commands', () => {
  it('writes the settings as texts beside their numbers and a request progress as text, and lists both', async () => {
    expect(await run(['setting', '5', '20', '10'])).toMatchObject({ ok: true });
    // The interval is given in seconds and stored in milliseconds, so 10 becomes 10_000. No day
    // cap is given, so the expected 100 is the seeded one.
    const written = { numberOfVideos: '5', balance: '20', numberOfVideosNumber: 5, balanceNumber: 20, minCountIntervalMs: 10_000, maxCountsPerDay: 100 };
    expect((await get(ref(user.db, 'admin/setting'))).val()).toEqual(written);
    // Only N and the reward are given here, so the interval and the cap must come through
    // unchanged.
    expect(await run(['setting', '6', '30'])).toMatchObject({ ok: true });
    expect((await get(ref(user.db, 'admin/setting'))).val()).toEqual({ ...written, numberOfVideos: '6', balance: '30', numberOfVideosNumber: 6, balanceNumber: 30 });

    expect(await run(['progress', uid, key, '1'])).toMatchObject({ ok: true });
    expect((await get(ref(user.db, `withdraw/${uid}/${key}/progress`))).val()).toBe('1');

    const users = await run(['users']);
    // No count was ever written for this user, so it shows as a dash; the texts keep their JSON
    // quotes and the balance, a number, has none.
    expect(users.ok && users.lines).toEqual([`${uid}  username="Kamal"  email="kamal@example.com"  count=-  balance=10`]);
  });

  it('lists each request with its user: balance, count, account age and their other requests', async () => {
    const requests = await run(['requests']);
    // A missing account would give 1970 here and fail the comparison with the sign-in time.
    const created = new Date(AccountStore.open(standInFiles(dataDir).accounts).findByUid(uid)?.createdAt ?? 0);
    expect(created.getTime()).toBeGreaterThanOrEqual(signedInAt);
    // Builds the pattern for a request inside another one's user line, where single spaces
    // separate the fields; a request's own line uses two.
    const request = (k: string, amount: string, progress: string) => `${k} account="@kamal" amount="${amount}" progress="${progress}" time=\\d{4}-[^;]+`;
    // The only dot in this text is the one before the milliseconds of the date, so replacing the
    // first dot is enough to escape it for the pattern.
    const user = `    user:  balance=10  count=-  account created ${created.toISOString()}  other requests: 1: `;
    // Two requests give four lines, and each user line names the other request: the 100 one lists
    // the 50 one and the reverse.
    expect(requests.ok && requests.lines).toEqual([
      expect.stringMatching(new RegExp(`^${uid}  ${key}  account="@kamal"  amount="100"  progress="1"  time=\\d{4}-`)),
      expect.stringMatching(new RegExp(`^${user.replace('.', '\\.')}${request(secondKey, '50', '0')}$`)),
      expect.stringMatching(new RegExp(`^${uid}  ${secondKey}  account="@kamal"  amount="50"  progress="0"  time=\\d{4}-`)),
      expect.stringMatching(new RegExp(`^${user.replace('.', '\\.')}${request(key, '100', '1')}$`)),
    ]);
  });

  it('takes the day cap, and keeps the interval and the cap when they are not given', async () => {
    expect(await run(['setting', '3', '10', '86400', '1'])).toMatchObject({ ok: true });
    // The two values left out must be read back from the database: the seeded ones would give 10 s
    // and 100 instead of 86400 s and 1.
    expect(await run(['setting', '4', '10'])).toMatchObject({ ok: true, lines: [expect.stringMatching(/86400 s .* at most 1 counted/)] });
    expect((await get(ref(user.db, 'admin/setting'))).val()).toMatchObject({ numberOfVideosNumber: 4, minCountIntervalMs: 86_400_000, maxCountsPerDay: 1 });
    expect(await run(['setting', '3', '10', '0', '100'])).toMatchObject({ ok: true });
  });

  it('cancels a request with or without a refund and says which; a refund comes in the same update, once', async () => {
    const path = `withdraw/${uid}/${secondKey}`;
    const request = async () => (await get(ref(user.db, path))).val() as Record<string, unknown>;
    const balance = async () => (await get(ref(user.db, `users/${uid}/balance`))).val() as unknown;
    // Every state the operators' own client passes through: the refund mark never without its diamonds.
    const seen: Array<[unknown, unknown]> = [];
    // Both values come from one snapshot of the root, so each pair describes a single state.
    // Separate listeners could not show that the mark and the balance changed together.
    const stop = onValue(ref(operator.db), (root) => seen.push([root.child(`${path}/refunded`).val(), root.child(`users/${uid}/balance`).val()]));
    const before = await balance();

    expect(await run(['progress', uid, secondKey, 'cancel'])).toEqual({ ok: true, lines: [expect.stringContaining('cancelled without a refund')] });
    expect(await request()).toMatchObject({ progress: 'cancel', refunded: false });
    expect(await balance()).toBe(before);
    // A value that does not cancel cannot carry the refund flag. The refusal leaves the request
    // cancelled without a refund, which the next command may still refund.
    expect(await run(['progress', uid, secondKey, '1', '--refund'])).toMatchObject({ ok: false });
    expect(await run(['progress', uid, secondKey, 'cancel', '--refund'])).toEqual({
      ok: true,
      lines: [`${path}/progress = "cancel": cancelled and refunded 50 diamonds to users/${uid}/balance`],
    });
    expect(await request()).toMatchObject({ progress: 'cancel', refunded: true });
    expect(await balance()).toBe(Number(before) + 50);
    // Once refunded, a request refuses all four combinations of these values and flags, so the
    // balance stays at 10 + 50 = 60.
    for (const value of ['cancel', '1']) {
      for (const flag of [[], ['--refund']]) expect(await run(['progress', uid, secondKey, value, ...flag])).toMatchObject({ ok: false });
    }
    expect(await balance()).toBe(Number(before) + 50);
    stop();
    // Keeps the states that show the refund mark beside a balance other than 60; an empty list
    // means the client never saw one.
    expect(seen.filter(([refunded, shownBalance]) => refunded === true && shownBalance !== Number(before) + 50)).toEqual([]);

    // A cancel the operators take back (here: to transferred) no longer says anything of a refund.
    expect(await run(['progress', uid, key, 'cancel'])).toMatchObject({ ok: true });
    expect(await run(['progress', uid, key, '1'])).toMatchObject({ ok: true, lines: [`withdraw/${uid}/${key}/progress = "1" (transferred)`] });
    expect(await get(ref(user.db, `withdraw/${uid}/${key}/refunded`)).then((snapshot) => snapshot.exists())).toBe(false);
  });

  // Each row gives the title, the arguments and the expected message. Several sit just outside a
  // limit: 86401 is one second over a day, and 0 is refused for N, the reward and the cap though
  // it is a valid interval.
  it.each<[string, string[], RegExp]>([
    ['a setting that is not an integer', ['setting', '5', 'ten'], /balance must be a whole number, given "ten"/],
    ['an N that is not a whole number', ['setting', '1.5', '10'], /numberOfVideos must be a whole number/],
    ['an N of 0', ['setting', '0', '10'], /numberOfVideos must be from 1 to/],
    ['a negative N', ['setting', '-1', '10'], /numberOfVideos must be from 1 to/],
    ['a negative reward', ['setting', '3', '-10'], /balance must be from 1 to/],
    ['a reward of 0', ['setting', '3', '0'], /balance must be from 1 to/],
    ['an interval that is not a whole number of seconds', ['setting', '5', '10', '1.5'], /interval in seconds must be a whole number/],
    ['a negative interval', ['setting', '3', '10', '-1'], /interval in seconds must be from 0 to 86400/],
    ['an interval of more than a day', ['setting', '3', '10', '86401'], /interval in seconds must be from 0 to 86400/],
    ['an interval of 3 years', ['setting', '3', '10', String(3 * 365 * 86_400)], /interval in seconds must be from 0 to 86400/],
    ['a day cap of 0', ['setting', '3', '10', '10', '0'], /maxCountsPerDay must be a whole number from 1 to/],
    ['a negative day cap', ['setting', '3', '10', '10', '-5'], /maxCountsPerDay must be a whole number from 1 to/],
    ['a day cap that is not a whole number', ['setting', '3', '10', '10', '2.5'], /maxCountsPerDay must be a whole number, given "2.5"/],
    ['a uid that would address another node', ['progress', 'x/../admin', 'setting', '1'], /single database keys/],
    ['a request that does not exist', ['progress', 'nobody', 'nothing', '1'], /no request/],
    ['an unknown command', ['delete', 'everything'], /unknown command/],
  ])('refuses %s with a message and writes nothing', async (_case, args, message) => {
    // Comparing the whole database, not just the addressed node, also catches a write that landed
    // somewhere else.
    const before = (await get(ref(operator.db))).val();
    expect(await run(args)).toMatchObject({ ok: false, error: expect.stringMatching(message) });
    expect((await get(ref(operator.db))).val()).toEqual(before);
  });

  it('shows what a user wrote with the characters that would reorder or hide it escaped', async () => {
    // JSON leaves these direction marks as they are, so the escapes expected below must come from
    // the step after it.
    const mallory = { username: 'Mallory\u202Efdp.exe', email: 'm\u200E@example.com\u200F', count: 1, balance: 50 };
    await set(ref(operator.db, 'users/mallory'), mallory);
    await set(ref(operator.db, 'withdraw/mallory/m1'), { account: '\u2066@real\u2069\u0085\u009b31m', amount: '50', progress: '0', time: 0 });
    // All three commands that print user-written values are checked, since each builds its lines
    // in its own way.
    const outputs = await Promise.all([run(['users']), run(['user', 'mallory']), run(['requests'])]);
    const text = outputs.map((outcome) => (outcome.ok ? outcome.lines.join('\n') : outcome.error)).join('\n');
    expect(text).toContain('username="Mallory\\u202efdp.exe"  email="m\\u200e@example.com\\u200f"');
    expect(text).toContain('"username": "Mallory\\u202efdp.exe"');
    expect(text).toContain('account="\\u2066@real\\u2069\\u0085\\u009b31m"');
    expect(text).not.toMatch(/[\u0080-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
  });
});
