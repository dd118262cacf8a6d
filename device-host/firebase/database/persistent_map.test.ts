/*
 * Checks the persistent map against a built-in Map driven by the same operations, then its
 * handling of colliding hashes, writes that change nothing and awkward key names. Since set and
 * delete return a map instead of changing the receiver, each test must reassign its variable, and
 * older versions can be held and compared later.
 */
import { describe, expect, it } from 'vitest';
import { PersistentMap } from './persistent_map.ts';

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The unsigned shift keeps the state between 0 and 2^32 - 1, so the result is at least 0 and
    // below 1; a negative state would give keys such as "k-3".
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const contents = (map: PersistentMap<number>) => Object.fromEntries([...map.entries()].sort(([a], [b]) => (a < b ? -1 : 1)));
const sorted = (model: Map<string, number>) => Object.fromEntries([...model.entries()].sort(([a], [b]) => (a < b ? -1 : 1)));

describe('PersistentMap', () => {
  it.each([
    ['few keys, set and deleted often', 8],
    ['keys enough for three levels of the trie', 5000],
  ])('agrees with a Map over random sets and deletes (%s), and every earlier version stays as it was', (_case, keyCount) => {
    // The key count is also the seed, so each case repeats its own sequence on every run.
    const next = random(keyCount);
    const model = new Map<string, number>();
    let map = PersistentMap.empty<number>();
    const versions: [PersistentMap<number>, Record<string, number>][] = [];
    for (let step = 0; step < 20_000; step += 1) {
      const key = `k${Math.floor(next() * keyCount)}`;
      if (next() < 0.35) {
        model.delete(key);
        map = map.delete(key);
      } else {
        // The step number is a value no other step writes, so an outdated entry cannot pass for
        // the current one.
        model.set(key, step);
        map = map.set(key, step);
      }
      // Steps 0, 2000 and so on up to 18000 give ten versions. The model is changed in place, so
      // its contents are copied here.
      if (step % 2000 === 0) versions.push([map, sorted(model)]);
    }
    expect(map.size).toBe(model.size);
    expect(contents(map)).toEqual(sorted(model));
    for (const key of [...model.keys()].slice(0, 200)) expect(map.get(key)).toBe(model.get(key));
    expect(map.get('absent')).toBeUndefined();
    for (const [version, expected] of versions) {
      expect(version.size).toBe(Object.keys(expected).length);
      expect(contents(version)).toEqual(expected);
    }
  });

  it('keeps keys whose whole hashes are equal apart (some ten pairs among 300,000 keys), through sets and deletes', () => {
    const keys = Array.from({ length: 300_000 }, (_, i) => `user${i}`);
    let map = PersistentMap.empty<number>();
    keys.forEach((key, i) => (map = map.set(key, i)));
    const half = keys.filter((_, i) => i % 2 === 0);
    for (const key of half) map = map.delete(key);
    expect(map.size).toBe(keys.length - half.length);
    // Even positions were deleted and odd ones must still hold their index: "user3" gives 3,
    // "user4" undefined.
    expect(keys.every((key, i) => map.get(key) === (i % 2 === 0 ? undefined : i))).toBe(true);
    expect(new Set(map.keys()).size).toBe(map.size);
    // Half of these keys are already gone; deleting them again must not lower the size.
    for (const key of keys) map = map.delete(key);
    expect(map.size).toBe(0);
  });

  it('answers itself for a write that changes nothing, and is empty after every key is deleted', () => {
    const keys = Array.from({ length: 300 }, (_, i) => String(i));
    let map = PersistentMap.empty<number>();
    for (const key of keys) map = map.set(key, 1);
    // `toBe` compares identity, so an equal copy would fail.
    expect(map.set('7', 1)).toBe(map);
    expect(map.delete('absent')).toBe(map);
    for (const key of keys) map = map.delete(key);
    expect(map.size).toBe(0);
    expect([...map.entries()]).toEqual([]);
  });

  it('keeps "__proto__" and other keys of Object.prototype as ordinary keys', () => {
    const map = PersistentMap.empty<number>().set('__proto__', 1).set('constructor', 2);
    expect([...map.entries()].sort()).toEqual([['__proto__', 1], ['constructor', 2]]);
    expect(map.get('toString')).toBeUndefined();
  });
});
