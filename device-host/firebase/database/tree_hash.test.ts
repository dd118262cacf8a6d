/*
 * Compares `treeHash` with the hash the real client SDK computes for the same value. Each case of
 * the table goes two ways: through `treeFromClient` into `treeHash`, and through the SDK's local
 * cache into the hash of its snapshot. The cases share one lazily created app, deleted at the end.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref, set, type DataSnapshot } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { treeFromClient } from './incoming_value.ts';
import { treeHash } from './tree_hash.ts';

let app: FirebaseApp | undefined;

/** The hash the client itself computes for a value, taken from its local cache with no server at all. */
function clientHash(value: unknown): Promise<string> {
  app ??= initializeApp({ projectId: 'demo-hash', apiKey: 'k' }, `hash-${process.pid}`);
  const db = getDatabase(app, 'ws://demo-hash-default-rtdb.firebaseio.com');
  // Offline, the client still applies a write to its local cache and raises events from it.
  goOffline(db);
  // A random key gives each value a location of its own, as the cases share one database instance.
  const location = ref(db, `values/${Math.random().toString(36).slice(2)}`);
  // Not awaited: the promise settles only on a server's answer, which never comes here.
  void set(location, value);
  return new Promise((resolve) => {
    onValue(location, (snapshot) => resolve((snapshot as DataSnapshot & { _node: { hash(): string } })._node.hash()), {
      onlyOnce: true,
    });
  });
}

afterAll(async () => {
  if (app) await deleteApp(app);
});

describe('treeHash agrees with the client', () => {
  it.each<[string, unknown]>([
    ['41', 41],
    ['2 ** -29, where Math.log is one off', 2 ** -29],
    ['2 ** -1021', 2 ** -1021],
    ['smallest normal', 2 ** -1022],
    ['a denormal', 5e-324],
    ['largest double', Number.MAX_VALUE],
    ['0.1', 0.1],
    ['-3', -3],
    ['1e21', 1e21],
    ['a fraction of an increment', -0.5],
    ['text', 'hi'],
    ['empty text', ''],
    ['Arabic and emoji', 'مبروك 😀'],
    ['lone surrogates', 'a\ud800b\udc00c'],
    ['booleans', { t: true, f: false }],
    ['nested objects', { a: 1, b: { c: 'x', d: { e: 2.5 } } }],
    ['integer and text keys in the client order', { 10: 1, 9: 2, '01': 3, 1: 4, a: 5, '-1': 6, B: 7, 2147483648: 8 }],
    ['an array', ['a', 'b', 'c']],
    ['an object with only nulls inside', { a: { b: null }, c: 1 }],
  ])('%s', async (_name, value) => {
    const stored = treeFromClient(value, null, 0, 0);
    // Without this check, a refused value would be hashed as null below.
    expect(stored.ok).toBe(true);
    expect(treeHash(stored.ok ? stored.value : null)).toBe(await clientHash(value));
  });

  it('hashes an empty location as the empty text', () => {
    expect(treeHash(null)).toBe('');
  });
});
