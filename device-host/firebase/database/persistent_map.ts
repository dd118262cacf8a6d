import { randomBytes } from 'node:crypto';

/*
 * A hash array mapped trie: each level takes 5 bits of a key's hash and holds only the slots in
 * use, marked in a 32-bit bitmap. Setting or removing a key copies the nodes on its way down (at
 * most 32 slots each, about log32(size) of them) and shares everything else with the old map.
 */

const BITS = 5;
const MASK = (1 << BITS) - 1;

/** Seeded per process, so that keys chosen to collide in one run do not in another. */
const SEED = randomBytes(4).readUInt32LE(0);

function hashOf(key: string): number {
  let hash = SEED ^ key.length;
  for (let i = 0; i < key.length; i += 1) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  return hash >>> 0;
}

class Entry<V> {
  constructor(
    readonly hash: number,
    readonly key: string,
    readonly value: V,
  ) {}
}

/** Keys whose whole hashes are equal. */
class Collision<V> {
  constructor(
    readonly hash: number,
    readonly entries: readonly Entry<V>[],
  ) {}
}

class Bitmapped<V> {
  constructor(
    readonly bitmap: number,
    readonly slots: readonly Slot<V>[],
  ) {}
}

type Slot<V> = Entry<V> | Collision<V> | Bitmapped<V>;

const fragment = (hash: number, shift: number) => (hash >>> shift) & MASK;
const bitFor = (hash: number, shift: number) => 1 << fragment(hash, shift);
const indexOf = (bitmap: number, bit: number) => popCount(bitmap & (bit - 1));

function popCount(bits: number): number {
  let n = bits - ((bits >>> 1) & 0x55555555);
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return (Math.imul((n + (n >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

function replaced<T>(items: readonly T[], index: number, item: T): T[] {
  const copy = items.slice();
  copy[index] = item;
  return copy;
}

function inserted<T>(items: readonly T[], index: number, item: T): T[] {
  const copy = new Array<T>(items.length + 1);
  for (let i = 0; i < index; i += 1) copy[i] = items[i] as T;
  copy[index] = item;
  for (let i = index; i < items.length; i += 1) copy[i + 1] = items[i] as T;
  return copy;
}

function removed<T>(items: readonly T[], index: number): T[] {
  const copy = items.slice(0, index);
  for (let i = index + 1; i < items.length; i += 1) copy.push(items[i] as T);
  return copy;
}

function find<V>(slot: Slot<V>, hash: number, key: string, shift: number): Entry<V> | undefined {
  let node: Slot<V> = slot;
  for (let at = shift; ; at += BITS) {
    if (node instanceof Entry) return node.key === key ? node : undefined;
    if (node instanceof Collision) return node.hash === hash ? node.entries.find((entry) => entry.key === key) : undefined;
    const bit = bitFor(hash, at);
    if ((node.bitmap & bit) === 0) return undefined;
    node = node.slots[indexOf(node.bitmap, bit)] as Slot<V>;
  }
}

/** Two slots that share the fragments above `shift`, as one node. */
function pair<V>(a: Entry<V> | Collision<V>, b: Entry<V>, shift: number): Slot<V> {
  if (a.hash === b.hash) return new Collision(a.hash, a instanceof Collision ? [...a.entries, b] : [a, b]);
  const aAt = fragment(a.hash, shift);
  const bAt = fragment(b.hash, shift);
  if (aAt === bAt) return new Bitmapped(1 << aAt, [pair(a, b, shift + BITS)]);
  return new Bitmapped((1 << aAt) | (1 << bAt), aAt < bAt ? [a, b] : [b, a]);
}

/** `slot` with `entry` in it; the same object when nothing changes. */
function withEntry<V>(slot: Slot<V>, entry: Entry<V>, shift: number): Slot<V> {
  if (slot instanceof Entry) {
    if (slot.key !== entry.key) return pair(slot, entry, shift);
    return Object.is(slot.value, entry.value) ? slot : entry;
  }
  if (slot instanceof Collision) {
    if (slot.hash !== entry.hash) return pair(slot, entry, shift);
    const index = slot.entries.findIndex((each) => each.key === entry.key);
    if (index === -1) return new Collision(slot.hash, [...slot.entries, entry]);
    return Object.is(slot.entries[index]?.value, entry.value) ? slot : new Collision(slot.hash, replaced(slot.entries, index, entry));
  }
  const bit = bitFor(entry.hash, shift);
  const index = indexOf(slot.bitmap, bit);
  if ((slot.bitmap & bit) === 0) return new Bitmapped(slot.bitmap | bit, inserted(slot.slots, index, entry));
  const child = slot.slots[index] as Slot<V>;
  const updated = withEntry(child, entry, shift + BITS);
  return updated === child ? slot : new Bitmapped(slot.bitmap, replaced(slot.slots, index, updated));
}

/**
 * `slot` without `key`: null when nothing is left, the same object when the key was not there. A
 * node left with one entry gives the entry itself, so the trie stays as shallow as its keys need.
 */
function withoutKey<V>(slot: Slot<V>, hash: number, key: string, shift: number): Slot<V> | null {
  if (slot instanceof Entry) return slot.key === key ? null : slot;
  if (slot instanceof Collision) {
    const index = slot.hash === hash ? slot.entries.findIndex((entry) => entry.key === key) : -1;
    if (index === -1) return slot;
    const rest = removed(slot.entries, index);
    return rest.length === 1 ? (rest[0] as Entry<V>) : new Collision(hash, rest);
  }
  const bit = bitFor(hash, shift);
  if ((slot.bitmap & bit) === 0) return slot;
  const index = indexOf(slot.bitmap, bit);
  const child = slot.slots[index] as Slot<V>;
  const updated = withoutKey(child, hash, key, shift + BITS);
  if (updated === child) return slot;
  if (updated !== null) {
    const lone = slot.slots.length === 1 && !(updated instanceof Bitmapped);
    return lone ? updated : new Bitmapped(slot.bitmap, replaced(slot.slots, index, updated));
  }
  if (slot.slots.length === 1) return null;
  const rest = removed(slot.slots, index);
  const only = rest.length === 1 ? rest[0] : undefined;
  return only !== undefined && !(only instanceof Bitmapped) ? only : new Bitmapped(slot.bitmap ^ bit, rest);
}

function visit<V>(slot: Slot<V>, each: (entry: Entry<V>) => void): void {
  if (slot instanceof Entry) each(slot);
  else if (slot instanceof Collision) slot.entries.forEach(each);
  else for (const child of slot.slots) visit(child, each);
}

/**
 * A map of a few keys is two short arrays searched in turn: cheaper than the trie to build, read
 * and copy, and most branches of the data are small records.
 */
class Few<V> {
  constructor(
    readonly keys: readonly string[],
    readonly values: readonly V[],
  ) {}
}

const MOST_FEW = 16;

function trieOf<V>(few: Few<V>): Slot<V> | null {
  let root: Slot<V> | null = null;
  few.keys.forEach((key, i) => {
    const entry = new Entry(hashOf(key), key, few.values[i] as V);
    root = root === null ? entry : withEntry(root, entry, 0);
  });
  return root;
}

/** An immutable map from strings: `set` and `delete` answer a new map and leave this one as it was. */
export class PersistentMap<V> {
  private static readonly EMPTY = new PersistentMap<never>(null, 0);

  private constructor(
    private readonly root: Few<V> | Slot<V> | null,
    readonly size: number,
  ) {}

  static empty<V>(): PersistentMap<V> {
    return PersistentMap.EMPTY;
  }

  get(key: string): V | undefined {
    const root = this.root;
    if (root === null) return undefined;
    if (root instanceof Few) {
      const index = root.keys.indexOf(key);
      return index === -1 ? undefined : root.values[index];
    }
    return find(root, hashOf(key), key, 0)?.value;
  }

  has(key: string): boolean {
    const root = this.root;
    if (root === null) return false;
    return root instanceof Few ? root.keys.includes(key) : find(root, hashOf(key), key, 0) !== undefined;
  }

  /** This same map when `key` already holds `value`. */
  set(key: string, value: V): PersistentMap<V> {
    const root = this.root ?? new Few<V>([], []);
    if (root instanceof Few) {
      const index = root.keys.indexOf(key);
      if (index !== -1) return Object.is(root.values[index], value) ? this : new PersistentMap(new Few(root.keys, replaced(root.values, index, value)), this.size);
      const few = new Few([...root.keys, key], [...root.values, value]);
      return new PersistentMap(few.keys.length > MOST_FEW ? trieOf(few) : few, this.size + 1);
    }
    const added = this.has(key) ? 0 : 1;
    const updated = withEntry(root, new Entry(hashOf(key), key, value), 0);
    return updated === root ? this : new PersistentMap(updated, this.size + added);
  }

  /** This same map when `key` is not in it. */
  delete(key: string): PersistentMap<V> {
    const root = this.root;
    if (root === null) return this;
    if (root instanceof Few) {
      const index = root.keys.indexOf(key);
      if (index === -1) return this;
      return this.size === 1 ? PersistentMap.EMPTY : new PersistentMap(new Few(removed(root.keys, index), removed(root.values, index)), this.size - 1);
    }
    const updated = withoutKey(root, hashOf(key), key, 0);
    return updated === root ? this : new PersistentMap(updated, this.size - 1);
  }

  /** In an order of their own, neither sorted nor as inserted. */
  forEach(each: (value: V, key: string) => void): void {
    const root = this.root;
    if (root instanceof Few) root.keys.forEach((key, i) => each(root.values[i] as V, key));
    else if (root !== null) visit(root, (entry) => each(entry.value, entry.key));
  }

  entries(): [string, V][] {
    const all: [string, V][] = [];
    this.forEach((value, key) => all.push([key, value]));
    return all;
  }

  keys(): string[] {
    const all: string[] = [];
    this.forEach((_value, key) => all.push(key));
    return all;
  }
}
