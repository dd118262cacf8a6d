import type { DataPath } from './path.ts';
import { PersistentMap } from './persistent_map.ts';

/**
 * Stored data. Values are never changed in place: a write builds a new tree that shares all it
 * did not touch, so any version once taken (what is on disk, what waits to be sent) stays as it was.
 */
export type DataLeaf = string | number | boolean;
export type DataTree = DataLeaf | DataBranch;

/**
 * A location with children; never empty (an empty location is null). Any text is an ordinary
 * key, "__proto__" too. Changing one child costs the same however many siblings it has.
 */
export class DataBranch {
  private constructor(private readonly children: PersistentMap<DataTree>) {}

  /** Null when there are no entries; a later entry of the same key wins. */
  static from(entries: Iterable<readonly [string, DataTree]>): DataBranch | null {
    let children = PersistentMap.empty<DataTree>();
    for (const [key, value] of entries) children = children.set(key, value);
    return children.size === 0 ? null : new DataBranch(children);
  }

  get size(): number {
    return this.children.size;
  }

  child(key: string): DataTree | null {
    return this.children.get(key) ?? null;
  }

  /** In no particular order; sort by `compareKeys` where the client's order matters. */
  forEach(each: (value: DataTree, key: string) => void): void {
    this.children.forEach(each);
  }

  entries(): [string, DataTree][] {
    return this.children.entries();
  }

  keys(): string[] {
    return this.children.keys();
  }

  /** This branch with `key` set to `value`, or removed for null; null when that leaves it empty. */
  withChild(key: string, value: DataTree | null): DataBranch | null {
    const children = value === null ? this.children.delete(key) : this.children.set(key, value);
    if (children === this.children) return this;
    return children.size === 0 ? null : new DataBranch(children);
  }

  /** One level as a plain object, for `JSON.stringify` (which goes on into the children itself). */
  toJSON(): Record<string, DataTree> {
    const plain: Record<string, DataTree> = Object.create(null);
    this.children.forEach((value, key) => (plain[key] = value));
    return plain;
  }
}

export function isBranch(tree: DataTree): tree is DataBranch {
  return tree instanceof DataBranch;
}

export function valueAt(tree: DataTree | null, path: DataPath): DataTree | null {
  let node = tree;
  for (const key of path) {
    if (node === null || !isBranch(node)) return null;
    node = node.child(key);
  }
  return node;
}

/** Copies only the branches along `path`, and none of their other children. */
export function withValueAt(tree: DataTree | null, path: DataPath, value: DataTree | null, depth = 0): DataTree | null {
  const key = path[depth];
  if (key === undefined) return value;
  const branch = tree !== null && isBranch(tree) ? tree : null;
  const child = withValueAt(branch?.child(key) ?? null, path, value, depth + 1);
  if (branch !== null) return branch.withChild(key, child);
  return child === null ? null : DataBranch.from([[key, child]]);
}

/** The value as plain JSON-like objects, for code that reads it as such. */
export function plainValue(tree: DataTree | null): unknown {
  if (tree === null || !isBranch(tree)) return tree;
  return Object.fromEntries(tree.entries().map(([key, child]) => [key, plainValue(child)]));
}
