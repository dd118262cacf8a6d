import { compareKeys } from './key_order.ts';
import { parsePath, type DataPath } from './path.ts';
import { DataBranch, isBranch, valueAt, type DataLeaf, type DataTree } from './tree.ts';

/** What the children are ordered by: their key, their value, the value at a path inside them, or their priority. */
type Index = { readonly kind: 'key' } | { readonly kind: 'value' } | { readonly kind: 'priority' } | { readonly kind: 'child'; readonly path: DataPath };

interface Bound {
  readonly value: DataLeaf | null;
  /** Breaks ties of equal values: a key, or the client's names for before and after every key. */
  readonly name: string;
  readonly inclusive: boolean;
}

/** A query of a listen or a get, as the client sends it ("q"): a range of ordered children and a limit. */
export interface DataQuery {
  readonly index: Index;
  readonly start: Bound | null;
  readonly end: Bound | null;
  readonly limit: { readonly count: number; readonly from: 'first' | 'last' } | null;
}

/** The client's stand-ins for "before every key" and "after every key" in a bound's name. */
const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

type Body = Readonly<Record<string, unknown>>;

const isLeafOrNull = (value: unknown): value is DataLeaf | null =>
  value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));

function parseIndex(raw: unknown): Index | null {
  if (raw === undefined || raw === '.priority') return { kind: 'priority' };
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  const path = parsePath(raw);
  return path === null || path.length === 0 ? null : { kind: 'child', path };
}

function parseBound(body: Body, [value, name, inclusive]: readonly [string, string, string], edgeName: string): Bound | null | 'invalid' {
  if (!Object.hasOwn(body, value)) return null;
  const boundValue = body[value];
  const boundName = body[name] ?? edgeName;
  if (!isLeafOrNull(boundValue) || typeof boundName !== 'string') return 'invalid';
  return { value: boundValue, name: boundName, inclusive: body[inclusive] !== false };
}

/** Null for the whole location (no query, or an empty one), 'invalid' for a query the client would never send. */
export function parseQuery(raw: unknown): DataQuery | null | 'invalid' {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) return 'invalid';
  const body = raw as Body;
  if (Object.keys(body).length === 0) return null;
  const index = parseIndex(body.i);
  // A bound without a name takes in every key of its value.
  const start = parseBound(body, ['sp', 'sn', 'sin'], MIN_NAME);
  const end = parseBound(body, ['ep', 'en', 'ein'], MAX_NAME);
  const count = body.l;
  if (index === null || start === 'invalid' || end === 'invalid') return 'invalid';
  if (count !== undefined && !(typeof count === 'number' && Number.isInteger(count) && count > 0)) return 'invalid';
  const limit = typeof count === 'number' ? { count, from: body.vf === 'r' ? ('last' as const) : ('first' as const) } : null;
  return { index, start, end, limit };
}

/** Null, false, true, numbers, strings, then branches: the order of values in the client's indexes. */
function rank(value: DataTree | null): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 2 : 1;
  if (typeof value === 'number') return 3;
  return typeof value === 'string' ? 4 : 5;
}

function compareValues(a: DataTree | null, b: DataTree | null): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0 || a === null || b === null || typeof a === 'object' || typeof b === 'object') return byRank;
  return a < b ? -1 : a > b ? 1 : 0;
}

function indexValue(index: Index, child: DataTree): DataTree | null {
  if (index.kind === 'value') return child;
  if (index.kind === 'child') return valueAt(child, index.path);
  return null;
}

/** Where a child stands against a bound: negative before it, positive after it. */
function compareToBound(index: Index, key: string, child: DataTree, bound: Bound): number {
  if (index.kind === 'key') return compareKeys(key, String(bound.value));
  const byValue = compareValues(indexValue(index, child), bound.value);
  if (byValue !== 0) return byValue;
  if (bound.name === MIN_NAME) return 1;
  if (bound.name === MAX_NAME) return -1;
  return compareKeys(key, bound.name);
}

/** The children of `tree` the query selects; a value that has no children selects none. */
export function applyQuery(tree: DataTree | null, query: DataQuery): DataTree | null {
  if (tree === null || !isBranch(tree)) return null;
  const { index, start, end, limit } = query;
  const inRange = tree.entries().filter(([key, child]) => {
    const fromStart = start === null ? 1 : compareToBound(index, key, child, start);
    const toEnd = end === null ? -1 : compareToBound(index, key, child, end);
    return (fromStart > 0 || (fromStart === 0 && start?.inclusive !== false)) && (toEnd < 0 || (toEnd === 0 && end?.inclusive !== false));
  });
  if (limit === null) return DataBranch.from(inRange);
  const ordered = inRange.sort(
    ([aKey, a], [bKey, b]) => (index.kind === 'key' ? 0 : compareValues(indexValue(index, a), indexValue(index, b))) || compareKeys(aKey, bKey),
  );
  return DataBranch.from(limit.from === 'first' ? ordered.slice(0, limit.count) : ordered.slice(-limit.count));
}
