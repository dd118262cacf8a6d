import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { User } from 'firebase/auth';
import { get, increment, push, ref, runTransaction, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFirebaseStandIns, type FirebaseStandIns } from './index.ts';
import { newClient, signIn, TEST_PROJECT_ID, watchValues, type SdkClient } from './sdk_test_clients.ts';

let dataDir: string;
let standIns: FirebaseStandIns;
const opened: SdkClient[] = [];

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
  standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: TEST_PROJECT_ID });
});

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
    await set(ref(phone.db, `users/${user.uid}`), { username: 'Amal', email: 'amal@example.com' });

    const tablet = client();
    const again = await signIn(tablet, { name: 'Amal Renamed', email: 'amal@example.com' });
    expect(again.uid).toBe(user.uid);
    expect(again.displayName).toBe('Amal Renamed');
    const token = await again.getIdToken();
    expect(await again.getIdToken(true)).not.toBe(token);
    expect((await get(ref(tablet.db, `users/${user.uid}`))).val()).toEqual({ username: 'Amal', email: 'amal@example.com' });
  });

  it('gives different accounts different uids', async () => {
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
    await watch.until((value) => value !== null);
    expect(watch.values[0]).toEqual({ username: 'Dalia', email: 'dalia@example.com' });

    await set(ref(phone.db, `users/${user.uid}/count`), 1);
    await watch.until((value) => (value as { count?: number }).count === 1);
    await update(ref(phone.db), { [`users/${user.uid}/count`]: 0, [`users/${user.uid}/balance`]: 10 });
    await watch.until((value) => (value as { balance?: number }).balance === 10);
    expect(watch.values.at(-1)).toEqual({ username: 'Dalia', email: 'dalia@example.com', count: 0, balance: 10 });
    watch.stop();
  });

  it('keeps pushed children in the order they were made', async () => {
    const { client: phone, user } = await signedIn('Emad');
    const requests = ref(phone.db, `withdraw/${user.uid}`);
    const keys: string[] = [];
    for (const amount of ['50', '100', '500']) {
      const request = push(requests, { account: '@emad', amount, progress: '0', time: serverTimestamp() });
      keys.push(request.key ?? '');
      await request;
    }
    const tablet = client();
    await signIn(tablet, { name: 'Emad', email: 'emad@example.com' });
    const stored = await get(ref(tablet.db, `withdraw/${user.uid}`));
    const order: (string | null)[] = [];
    stored.forEach((child) => void order.push(child.key));
    expect(order).toEqual(keys);
    expect([...keys].sort()).toEqual(keys);
  });

  it('resolves server timestamps and increments at any depth, an absent or non-number value counting as 0', async () => {
    const { client: phone, user } = await signedIn('Fadi');
    const record = `users/${user.uid}`;
    await set(ref(phone.db, `${record}/username`), 'Fadi');
    const before = Date.now();
    await update(ref(phone.db, record), {
      count: increment(1),
      balance: increment(10),
      username: increment(2),
      'deep/er': { total: increment(3), at: serverTimestamp() },
    });
    await set(ref(phone.db, `${record}/balance`), increment(-2.5));
    const after = Date.now();

    const tablet = client();
    await signIn(tablet, { name: 'Fadi', email: 'fadi@example.com' });
    const stored = (await get(ref(tablet.db, record))).val() as Record<string, unknown> & { deep: { er: { at: number } } };
    expect(stored).toMatchObject({ count: 1, balance: 7.5, username: 2, deep: { er: { total: 3 } } });
    expect(stored.deep.er.at).toBeGreaterThanOrEqual(before);
    expect(stored.deep.er.at).toBeLessThanOrEqual(after);
  });

  it('runs concurrent transactions from two clients to an exact total, from a value whose hash is awkward', async () => {
    const { client: phone, user } = await signedIn('Ghada');
    const tablet = client();
    await signIn(tablet, { name: 'Ghada', email: 'ghada@example.com' });
    const start = 2 ** -29;
    await set(ref(client('operator').db, `users/${user.uid}/balance`), start);
    const addOne = (value: unknown) => (typeof value === 'number' ? value : 0) + 1;
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => runTransaction(ref((i % 2 ? phone : tablet).db, `users/${user.uid}/balance`), addOne)),
    );
    expect(results.every((result) => result.committed)).toBe(true);
    const reader = client();
    await signIn(reader, { name: 'Ghada', email: 'ghada@example.com' });
    expect((await get(ref(reader.db, `users/${user.uid}/balance`))).val()).toBe(start + 20);
  });

  it('carries a 50 KB value both ways', async () => {
    const { client: phone, user } = await signedIn('Hind');
    const note = 'مرحبا😀'.repeat(7_200);
    await set(ref(phone.db, `users/${user.uid}/note`), note);
    const tablet = client();
    await signIn(tablet, { name: 'Hind', email: 'hind@example.com' });
    expect((await get(ref(tablet.db, `users/${user.uid}/note`))).val()).toBe(note);
  });
});
