import type { DataPath } from './path.ts';

/**
 * Stored data. Branches are never empty (an empty location is null) and have no prototype, so a
 * key such as "__proto__" is an ordinary key. Values are never changed in place: a write builds a
 * new tree sharing the untouched parts.
 */
export type DataLeaf = string | number | boolean;
export interface DataBranch {
  readonly [key: string]: DataTree;
}
export type DataTree = DataLeaf | DataBranch;

export function isBranch(tree: DataTree): tree is DataBranch {
  return typeof tree === 'object';
}

export function branchFrom(entries: Iterable<readonly [string, DataTree]>): DataBranch | null {
  const branch: Record<string, DataTree> = Object.create(null);
  let empty = true;
  for (const [key, value] of entries) {
    branch[key] = value;
    empty = false;
  }
  return empty ? null : branch;
}

export function valueAt(tree: DataTree | null, path: DataPath): DataTree | null {
  let node = tree;
  for (const key of path) {
    if (node === null || !isBranch(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

export function withValueAt(tree: DataTree | null, path: DataPath, value: DataTree | null): DataTree | null {
  const [key, ...rest] = path;
  if (key === undefined) return value;
  const branch = tree !== null && isBranch(tree) ? tree : null;
  const child = withValueAt(branch?.[key] ?? null, rest, value);
  const others = Object.entries(branch ?? {}).filter(([name]) => name !== key);
  return branchFrom(child === null ? others : [...others, [key, child]]);
}
