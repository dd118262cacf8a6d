import { cpSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GoogleAuthProvider, signInWithCredential, signOut, type User } from 'firebase/auth';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  increment,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  update,
  type Database,
  type QueryConstraint,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFirebaseStandIns, type FirebaseStandIns } from './index.ts';
import { seedSigningKeys } from '../../test/seeded_signing_keys.ts';
import { newClient, signIn, TEST_APP_ID, TEST_PROJECT_ID, watchValues, type SdkClient } from '../../test/sdk_test_clients.ts';

/** What a new database holds: the texts the app reads and the numbers the rules compare. */
const SEEDED_SETTING = { numberOfVideos: '3', balance: '10', numberOfVideosNumber: 3, balanceNumber: 10, minCountIntervalMs: 10_000, maxCountsPerDay: 100 };

let dataDir: string;
let standIns: FirebaseStandIns;
/**
 * Collects each client made on the shared instance, so that afterAll can close them all even when
 * a test fails halfway.
 */
const opened: SdkClient[] = [];

/**
 * Returns a client of the shared instance with no one signed in; a test that wants a user calls
 * signIn on it or goes through signedIn. The operator role needs no sign-in.
 */
function client(role: 'user' | 'operator' = 'user'): SdkClient {
  const created = newClient(standIns, role);
  opened.push(created);
  return created;
}

async function signedIn(name: string): Promise<{ client: SdkClient; user: User }> {
  const device = client();
  return { client: device, user: await signIn(device, { name, email: `${name.toLowerCase()}@example.com` }) };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'stand-ins-'));
  // The keys have to be in the folder before the start, which would otherwise spend time
  // generating RSA keys.
  seedSigningKeys(dataDir);
  standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: TEST_PROJECT_ID, appId: TEST_APP_ID });
});

// Goes from the outside in: clients first, then the instance they talk to, then the folder that
// instance writes to.
afterAll(async () => {
  await Promise.all(opened.map((device) => device.close()));
  await standIns.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('sign-in with a Google credential', () => {
  it('gives a stable uid with the profile, refreshes tokens, and the database accepts the token', async () => {
    const { client: phone, user } = await signedIn('Amal');
    expect(user).toMatchObject({ displayName: 'Amal', email: 'amal@example.com', isAnonymous: false });
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // This write is made as the signed-in user, so it succeeds only if the database accepts the
    // token that sign-in issued.
    await set(ref(phone.db, `users/${user.uid}`), { username: 'Amal', email: 'amal@example.com' });

    const tablet = client();
    // Same email under another display name: the uid has to follow the account, while the profile
    // takes the new name.
    const again = await signIn(tablet, { name: 'Amal Renamed', email: 'amal@example.com' });
    expect(again.uid).toBe(user.uid);
    expect(again.displayName).toBe('Amal Renamed');
    const token = await again.getIdToken();
    // Passing true forces a refresh. The new token must differ from the old one even though the
    // two are issued moments apart, and the read below then runs after that refresh.
    expect(await again.getIdToken(true)).not.toBe(token);
    expect((await get(ref(tablet.db, `users/${user.uid}`))).val()).toEqual({ username: 'Amal', email: 'amal@example.com' });
  });

  it('gives different accounts different uids', async () => {
    // Both sign-ins run at once, so the uids must come out distinct even when two accounts are
    // created side by side.
    const [first, second] = await Promise.all([signedIn('Badr'), signedIn('Chadia')]);
    expect(first.user.uid).not.toBe(second.user.uid);
  });
});

describe('data operations of the app', () => {
  it('sends a listener the current value first, then every change made by another client', async () => {
    const { client: phone, user } = await signedIn('Dalia');
    const tablet = client();
    await signIn(tablet, { name: 'Dalia', email: 'dalia@example.com' });
    const record = ref(phone.db, `users/${user.uid}`);
    await set(record, { username: 'Dalia', email: 'dalia@example.com' });

    const watch = watchValues(ref(tablet.db, `users/${user.uid}`));
    // Skipping null here does not hide an early null: values keeps everything received, so a
    // listener that first reported null would fail the check of values[0].
    await watch.until((value) => value !== null);
    expect(watch.values[0]).toEqual({ username: 'Dalia', email: 'dalia@example.com' });

    const operator = client('operator');
    await set(ref(operator.db, `users/${user.uid}/count`), 1);
    await watch.until((value) => (value as { count?: number }).count === 1);
    // A single update from the root changes two paths. The wait looks at balance only, and the
    // comparison after it demands that count is back to 0 by then as well.
    await update(ref(operator.db), { [`users/${user.uid}/count`]: 0, [`users/${user.uid}/balance`]: 10 });
    await watch.until((value) => (value as { balance?: number }).balance === 10);
    expect(watch.values.at(-1)).toEqual({ username: 'Dalia', email: 'dalia@example.com', count: 0, balance: 10 });
    watch.stop();
  });

  it('keeps pushed children in the order they were made', async () => {
    const { user } = await signedIn('Emad');
    const requests = ref(client('operator').db, `withdraw/${user.uid}`);
    const keys: string[] = [];
    for (const amount of ['50', '100', '500']) {
      // push picks the key on the client and returns at once, so the key can be noted before the
      // write is acknowledged. Awaiting each request before making the next fixes the order that
      // the test expects.
      const request = push(requests, { account: '@emad', amount, progress: '0', time: serverTimestamp() });
      keys.push(request.key ?? '');
      await request;
    }
    const tablet = client();
    await signIn(tablet, { name: 'Emad', email: 'emad@example.com' });
    const stored = await get(ref(tablet.db, `withdraw/${user.uid}`));
    const order: (string | null)[] = [];
    // forEach stops as soon as its callback returns true; void discards the number that Array.push
    // returns, so the walk covers every child.
    stored.forEach((child) => void order.push(child.key));
    expect(order).toEqual(keys);
    // Creation order must also be plain string order of the keys. The copy is needed because sort
    // works in place and would otherwise compare the array with itself.
    expect([...keys].sort()).toEqual(keys);
  });

  it('resolves server timestamps and increments at any depth, an absent or non-number value counting as 0', async () => {
    const writer = client('operator');
    const place = 'protocol/values';
    // Puts text where an increment will land, to check that it is replaced by the increment
    // counted from 0 and not joined to it.
    await set(ref(writer.db, `${place}/text`), 'not a number');
    const before = Date.now();
    // The key 'deep/er' is a path, so its object lands under deep, then er. The increments start
    // from nothing or from text: count becomes 1, text becomes 2 and total becomes 3.
    await update(ref(writer.db, place), {
      count: increment(1),
      text: increment(2),
      'deep/er': { total: increment(3), at: serverTimestamp() },
    });
    // An increment sent by set instead of update: 1 - 2.5 gives the -1.5 expected below.
    await set(ref(writer.db, `${place}/count`), increment(-2.5));
    const after = Date.now();

    // Reads through a new client, which has no local copy of the writes, so the values are those
    // the database resolved.
    const stored = (await get(ref(client('operator').db, place))).val() as { deep: { er: { at: number } } };
    expect(stored).toMatchObject({ count: -1.5, text: 2, deep: { er: { total: 3 } } });
    expect(stored.deep.er.at).toBeGreaterThanOrEqual(before);
    expect(stored.deep.er.at).toBeLessThanOrEqual(after);
  });

  it('runs concurrent transactions from two clients to an exact total, from a value whose hash is awkward', async () => {
    const { user } = await signedIn('Ghada');
    const [phone, tablet] = [client('operator'), client('operator')];
    // A tiny fraction, about 1.86e-9, that a double holds exactly. Adding 20 to it is exact too,
    // as the sum spans far fewer than 53 bits, so the final check can use strict equality.
    const start = 2 ** -29;
    await set(ref(client('operator').db, `users/${user.uid}/balance`), start);
    // A transaction may first run on a client that has no value cached and be handed null.
    // Treating that as 0 is harmless, since the function runs again with the stored value when the
    // guess does not match.
    const addOne = (value: unknown) => (typeof value === 'number' ? value : 0) + 1;
    // Odd indexes go to one client and even ones to the other, ten each, all on one balance. A
    // lost or repeated update would move the total away from start + 20.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => runTransaction(ref((i % 2 ? phone : tablet).db, `users/${user.uid}/balance`), addOne)),
    );
    expect(results.every((result) => result.committed)).toBe(true);
    const reader = client();
    await signIn(reader, { name: 'Ghada', email: 'ghada@example.com' });
    expect((await get(ref(reader.db, `users/${user.uid}/balance`))).val()).toBe(start + 20);
  });

  it('runs the onDisconnect writes of a client that goes away, except cancelled ones', async () => {
    const { user } = await signedIn('Lina');
    const phone = client('operator');
    const record = `users/${user.uid}`;
    await set(ref(phone.db, record), { username: 'Lina', email: 'lina@example.com', count: 5 });
    // Each registration is awaited, so the server holds it before the client goes away. The cancel
    // names only the username path, which leaves the count and balance writes in place.
    await onDisconnect(ref(phone.db, `${record}/count`)).set(0);
    await onDisconnect(ref(phone.db, record)).update({ balance: increment(1) });
    await onDisconnect(ref(phone.db, `${record}/username`)).set('gone');
    await onDisconnect(ref(phone.db, `${record}/username`)).cancel();

    const tablet = client();
    await signIn(tablet, { name: 'Lina', email: 'lina@example.com' });
    const watch = watchValues(ref(tablet.db, record));
    await watch.until((value) => value !== null);
    // Closing the client is what sets off the registered writes. The tablet is already listening,
    // so it sees them arrive; the username must still be Lina, and the balance goes from absent to
    // 1.
    await phone.close();
    await watch.until((value) => (value as { count?: number }).count === 0);
    expect(watch.values.at(-1)).toEqual({ username: 'Lina', email: 'lina@example.com', count: 0, balance: 1 });
    watch.stop();
  });

  describe('a get or a listen of a query answers only the children the query selects', () => {
    // Ordered by score, an absent value comes first, then numbers, then text, and equal scores go
    // by key: e, b (1), c (2), d (2), a (3), f. The cases below are cut from this sequence.
    const scores = { a: { score: 3 }, b: { score: 1 }, c: { score: 2 }, d: { score: 2 }, e: { name: 'no score' }, f: { score: 'text' } };
    beforeAll(() => set(ref(client('operator').db, 'protocol/scores'), scores));

    // Expected keys are listed alphabetically, not in query order. For example, startAfter(2)
    // passes over both c and d and leaves a and f, while startAfter(2, 'c') passes over c alone
    // and so keeps d. Without an orderBy, the query goes by key.
    it.each<[string, QueryConstraint[], string[]]>([
      ['the last two by a child', [orderByChild('score'), limitToLast(2)], ['a', 'f']],
      ['the first three by a child, absent values first', [orderByChild('score'), limitToFirst(3)], ['b', 'c', 'e']],
      ['a range of a child, equal values in', [orderByChild('score'), startAt(2), endAt(3)], ['a', 'c', 'd']],
      ['after a value', [orderByChild('score'), startAfter(2)], ['a', 'f']],
      ['after a value and key', [orderByChild('score'), startAfter(2, 'c')], ['a', 'd', 'f']],
      ['before a value', [orderByChild('score'), endBefore(2)], ['b', 'e']],
      ['one value', [orderByChild('score'), equalTo(2)], ['c', 'd']],
      ['a range of keys', [orderByKey(), startAt('b'), endAt('d')], ['b', 'c', 'd']],
      ['the last keys', [limitToLast(2)], ['e', 'f']],
    ])('%s', async (_case, constraints, keys) => {
      const got = await get(query(ref(client('operator').db, 'protocol/scores'), ...constraints));
      // val() gives a plain object, so the test compares which children were selected, not their
      // order; sorting makes the comparison independent of it.
      expect(Object.keys(got.val() as object).sort()).toEqual(keys);
      // The same query runs again as a listen on another client, so the answer cannot come from
      // what the get left in a cache.
      const watch = watchValues(query(ref(client('operator').db, 'protocol/scores'), ...constraints));
      await watch.until((value) => value !== null);
      expect(Object.keys(watch.values.at(-1) as object).sort()).toEqual(keys);
      watch.stop();
    });
  });

  it('carries a 50 KB value both ways', async () => {
    // Each repeat is 7 UTF-16 units but 14 bytes in UTF-8, so the text is 50,400 units and 100,800
    // bytes long. Character and byte counts differ, which exposes any mix-up of the two when a
    // long message is sent or received.
    const note = 'مرحبا😀'.repeat(7_200);
    await set(ref(client('operator').db, 'protocol/note'), note);
    expect((await get(ref(client('operator').db, 'protocol/note'))).val()).toBe(note);
  });
});

/** Resolves when the first value arrives, rejects when the listen is refused. */
function listenOnce(db: Database, path: string): Promise<unknown> {
  // A refused listen reaches the cancel callback, here reject, instead of throwing. The promise
  // settles once, so values that arrive after the first change nothing.
  return new Promise((resolve, reject) => {
    const stop = onValue(
      ref(db, path),
      (snapshot) => {
        resolve(snapshot.val());
        setTimeout(stop);
      },
      reject,
    );
  });
}

/**
 * A request that the rules accept as it stands. The overrides are spread last, so a test can spoil
 * a single field and know that this field is the reason for the refusal.
 */
const validRequest = (change: Record<string, string>) => ({
  account: '@alice',
  email: 'alice@example.com',
  username: 'Alice',
  amount: '50',
  progress: '0',
  time: serverTimestamp(),
  ...change,
});

describe('access rules', () => {
  // Set once in beforeAll and shared by the whole group. Alice's balance carries through the
  // tests, 1000 less 50 for the first request, so a new test that moves it also changes the total
  // expected further down.
  let alice: { client: SdkClient; user: User };
  let bob: { client: SdkClient; user: User };
  let request: string;

  /** A withdrawal as the app makes it: the request, the decrement and the record naming the request, at once. */
  function withdrawal(db: Database, uid: string, change: Record<string, string>): Promise<string> {
    // push without a value only makes a key and writes nothing, so the key can be named in both
    // the user record and the request of the one update below.
    const key = push(ref(db, `withdraw/${uid}`)).key ?? '';
    // The fallback has to equal the amount in validRequest, or the decrement and the request would
    // disagree.
    const amount = Number(change.amount ?? '50');
    return update(ref(db), {
      [`users/${uid}/balance`]: increment(-amount),
      [`users/${uid}/lastRequest`]: key,
      [`withdraw/${uid}/${key}`]: validRequest(change),
    }).then(() => key);
  }

  // The order matters: Alice's record comes first, then the operator gives her the balance, as she
  // may not raise it herself, and only then can a withdrawal take 50 from it.
  beforeAll(async () => {
    [alice, bob] = await Promise.all([signedIn('Alice'), signedIn('Bob')]);
    await set(ref(alice.client.db, `users/${alice.user.uid}`), { username: 'Alice', email: 'alice@example.com' });
    await set(ref(client('operator').db, `users/${alice.user.uid}/balance`), 1000);
    await set(ref(bob.client.db, `users/${bob.user.uid}`), { username: 'Bob', email: 'bob@example.com' });
    request = `withdraw/${alice.user.uid}/${await withdrawal(alice.client.db, alice.user.uid, {})}`;
  });

  // Attempts are functions because this table is built while tests are being collected, before
  // beforeAll has set alice, bob and request.
  it.each<[string, () => PromiseLike<unknown>]>([
    ["reading another user's record", () => get(ref(alice.client.db, `users/${bob.user.uid}`))],
    ["listening to another user's record", () => listenOnce(alice.client.db, `users/${bob.user.uid}`)],
    ["writing another user's record", () => set(ref(alice.client.db, `users/${bob.user.uid}/balance`), 1000)],
    ["reading another user's requests", () => get(ref(bob.client.db, `withdraw/${alice.user.uid}`))],
    ["making a request for another user", () => push(ref(bob.client.db, `withdraw/${alice.user.uid}`), { amount: '500' })],
    ['changing a request once made', () => set(ref(alice.client.db, `${request}/progress`), '1')],
    ['writing the settings', () => set(ref(alice.client.db, 'admin/setting/balance'), '1000')],
    ['taking a balance below zero', () => update(ref(alice.client.db), { [`users/${alice.user.uid}/balance`]: increment(-100) })],
    ['a field a user record does not have', () => set(ref(alice.client.db, `users/${alice.user.uid}/isOperator`), true)],
    ['a request for an amount not offered', () => withdrawal(alice.client.db, alice.user.uid, { amount: '70' })],
    ['a request that claims to be transferred', () => withdrawal(alice.client.db, alice.user.uid, { progress: '1' })],
    ['a request without an account', () => withdrawal(alice.client.db, alice.user.uid, { account: '' })],
    ['a request without its decrement', () => push(ref(alice.client.db, `withdraw/${alice.user.uid}`), validRequest({}))],
    ['raising the balance by hand', () => set(ref(alice.client.db, `users/${alice.user.uid}/balance`), 5000)],
    ['reading the root', () => get(ref(alice.client.db))],
    ['reading all users', () => get(ref(alice.client.db, 'users'))],
    ['listening to all requests', () => listenOnce(alice.client.db, 'withdraw')],
    ['reading the settings without signing in', () => get(ref(client().db, 'admin/setting'))],
    ['writing without signing in', () => set(ref(client().db, 'users/anyone'), { username: 'x' })],
  ])('refuses %s', async (_case, attempt) => {
    // Promise.resolve turns the thenable that push returns into a real promise for rejects. The
    // dot in the pattern accepts both a space and an underscore, as the wording differs between
    // operations.
    await expect(Promise.resolve(attempt())).rejects.toThrow(/permission.denied/i);
  });

  it("allows a user their own record, their own requests and the settings", async () => {
    const db = alice.client.db;
    const own = `users/${alice.user.uid}`;
    const now = Date.now();
    // dayStart is the start of the current UTC day in milliseconds: a now of 200,000,000 leaves a
    // remainder of 27,200,000 and gives 172,800,000.
    await update(ref(db, own), { count: increment(1), countedAt: serverTimestamp(), dayStart: now - (now % 86_400_000), dayCount: 1 });
    await withdrawal(db, alice.user.uid, { amount: '100' });
    // 1000 less the 50 from beforeAll and the 100 just withdrawn leaves 850. The two stored
    // requests counted next are those same two, so a refused attempt that had left a request
    // behind would show.
    expect(await listenOnce(db, own)).toMatchObject({ username: 'Alice', email: 'alice@example.com', count: 1, balance: 850 });
    expect((await get(ref(db, `withdraw/${alice.user.uid}`))).size).toBe(2);
    expect((await get(ref(db, 'admin/setting'))).val()).toEqual(SEEDED_SETTING);
  });

  it('lets the operator credential read and write everything', async () => {
    const operator = client('operator');
    await set(ref(operator.db, `${request}/progress`), '1');
    await set(ref(operator.db, 'admin/setting/numberOfVideos'), '5');
    // Reads the root, which the rules refuse to Alice, and finds another user's record in it.
    const root = (await get(ref(operator.db))).val() as { users: object; withdraw: object };
    expect(Object.keys(root.users)).toContain(bob.user.uid);
    expect((await get(ref(alice.client.db, `${request}/progress`))).val()).toBe('1');
    // Puts the seeded value back, so tests that compare the settings with SEEDED_SETTING do not
    // depend on running before this one.
    await set(ref(operator.db, 'admin/setting/numberOfVideos'), '3');
  });

  it("revokes a user's listens when they sign out", async () => {
    const { client: device, user } = await signedIn('Basma');
    const watch = watchValues(ref(device.db, `users/${user.uid}`));
    // Waits for a first value of any kind, null here because Basma has no record, so the listen is
    // in force before the sign-out ends it.
    await watch.until(() => true);
    await signOut(device.auth);
    expect((await watch.cancelled).message).toMatch(/permission_denied/);
  });
});

describe('persistence', () => {
  const folders: string[] = [];
  const profile = { name: 'Iman', email: 'iman@example.com' };

  // Has no signing keys, so a start on it must generate them. Every folder is noted for removal
  // when the group ends.
  function emptyFolder(): string {
    const folder = mkdtempSync(join(tmpdir(), 'stand-ins-persist-'));
    folders.push(folder);
    return folder;
  }

  /** A folder no stand-ins have used, with signing keys: only the test of the keys waits for new ones. */
  function freshFolder(): string {
    const folder = emptyFolder();
    seedSigningKeys(folder);
    return folder;
  }

  const start = (folder: string) =>
    startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir: folder, projectId: TEST_PROJECT_ID, appId: TEST_APP_ID });

  /** Signs in as `profile` on fresh stand-ins over `folder` and reads the user's record and the settings. */
  async function readBack(folder: string): Promise<{ uid: string; record: unknown; setting: unknown }> {
    // Signing in with the same profile returns the old uid only if the accounts were kept, so the
    // uid in the result is a check in itself.
    const running = await start(folder);
    const device = newClient(running);
    const operator = newClient(running, 'operator');
    try {
      const user = await signIn(device, profile);
      const record = (await get(ref(device.db, `users/${user.uid}`))).val();
      return { uid: user.uid, record, setting: (await get(ref(operator.db, 'admin/setting'))).val() };
    } finally {
      await Promise.all([device.close(), operator.close()]);
      await running.close();
    }
  }

  /** Writes on new stand-ins over `folder`, then hands them on still running. */
  async function writeSome(folder: string): Promise<{ running: FirebaseStandIns; uid: string; close(): Promise<void> }> {
    const running = await start(folder);
    const device = newClient(running);
    const operator = newClient(running, 'operator');
    const user = await signIn(device, profile);
    // Changes two settings and leaves the others as seeded, so the comparison after a restart
    // covers both changed and untouched fields.
    await update(ref(operator.db, 'admin/setting'), { numberOfVideos: '7', numberOfVideosNumber: 7 });
    await set(ref(device.db, `users/${user.uid}`), { username: 'Iman', email: 'iman@example.com' });
    await update(ref(operator.db, `users/${user.uid}`), { balance: increment(10) });
    // close ends only the two clients. The caller must also close running, and decides when,
    // because the tests differ in what they do while the host is still up.
    return { running, uid: user.uid, close: async () => void (await Promise.all([device.close(), operator.close()])) };
  }

  const expected = (uid: string) => ({
    uid,
    record: { username: 'Iman', email: 'iman@example.com', balance: 10 },
    setting: { ...SEEDED_SETTING, numberOfVideos: '7', numberOfVideosNumber: 7 },
  });

  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it('keeps accounts and the writes acknowledged right before a restart', async () => {
    const folder = freshFolder();
    const written = await writeSome(folder);
    // The host closes straight after the last acknowledged write, with its clients still
    // connected, so nothing but the acknowledgement vouches for the data being stored.
    await written.running.close();
    await written.close();
    expect(await readBack(folder)).toEqual(expected(written.uid));
  });

  it('keeps acknowledged writes when the host dies without closing (its lock left behind)', async () => {
    const folder = freshFolder();
    const written = await writeSome(folder);
    const crashed = emptyFolder();
    // Copying the folder while the host runs captures what a sudden death would leave: whatever
    // closing would still have written is missing from the copy. The keys come along with it,
    // which is why the target starts empty.
    cpSync(folder, crashed, { recursive: true });
    // Replaces the copied lock, so the start over the copy finds one that no host released and has
    // to get past it.
    writeFileSync(join(crashed, 'firebase', 'lock'), '999999999');
    await written.running.close();
    await written.close();
    expect(await readBack(crashed)).toEqual(expected(written.uid));
  });

  it('keeps its signing keys, readable by their owner only, so tokens issued before a restart stay good', async () => {
    const folder = emptyFolder();
    const before = await start(folder);
    // Issued by the first run and used only after the restart, so it is accepted only if the
    // second run loads the same key instead of making a new one.
    const googleToken = before.googleIdToken(profile);
    await before.close();
    // The mask drops the file type bits from the mode; 0o600 is read and write for the owner and
    // nothing for others.
    for (const key of ['id-token-key.pem', 'google-key.pem']) expect(statSync(join(folder, 'firebase', key)).mode & 0o777).toBe(0o600);
    const after = await start(folder);
    const device = newClient(after);
    try {
      const { user } = await signInWithCredential(device.auth, GoogleAuthProvider.credential(googleToken));
      await set(ref(device.db, `users/${user.uid}`), { username: 'Iman', email: 'iman@example.com' });
    } finally {
      await device.close();
      await after.close();
    }
  });

  // Missing numbers must be derived from the stored texts, '5' giving 5 and '20' giving 20, not
  // from the seeded 3 and 10. The stored interval of 0 in the first case must stay, so zero may
  // not be taken for absent.
  it.each([
    ['before the day cap', { numberOfVideos: '5', balance: '20', numberOfVideosNumber: 5, balanceNumber: 20, minCountIntervalMs: 0 }, { maxCountsPerDay: 100 }],
    ['before the numbers', { numberOfVideos: '5', balance: '20' }, { numberOfVideosNumber: 5, balanceNumber: 20, minCountIntervalMs: 10_000, maxCountsPerDay: 100 }],
  ])('completes a setting stored %s at the next start, keeping what it holds', async (_case, stored, added) => {
    const folder = freshFolder();
    const first = await start(folder);
    const writer = newClient(first, 'operator');
    // set replaces the whole setting, which removes the seeded fields that the stored case leaves
    // out.
    await set(ref(writer.db, 'admin/setting'), stored);
    await writer.close();
    await first.close();
    const again = await start(folder);
    const reader = newClient(again, 'operator');
    try {
      expect((await get(ref(reader.db, 'admin/setting'))).val()).toEqual({ ...stored, ...added });
    } finally {
      await reader.close();
      await again.close();
    }
  });

  it.each([
    ['accounts', 'accounts.json'],
    ['signing key', 'id-token-key.pem'],
  ])('refuses to start on a damaged %s file, naming it', async (_case, name) => {
    const folder = freshFolder();
    // A first start and stop leaves a complete folder, so the file damaged next is the only thing
    // wrong with it.
    await (await start(folder)).close();
    const file = join(folder, 'firebase', name);
    // Cut-off JSON is neither a list of accounts nor a PEM key, so one text damages both kinds of
    // file.
    writeFileSync(file, '[{"uid":');
    await expect(start(folder)).rejects.toThrow(`${file}: `);
  });

  it('refuses a second host on the same folder while the first runs', async () => {
    const folder = freshFolder();
    const running = await start(folder);
    await expect(start(folder)).rejects.toThrow(/in use by process/);
    await running.close();
    // Once the first host has closed, the folder must be free again, also after the refused
    // attempt in between.
    await (await start(folder)).close();
  });
});
