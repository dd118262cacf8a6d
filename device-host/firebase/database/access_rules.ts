import type { DataPath } from './path.ts';
import type { Principal } from './principal.ts';
import { isBranch, valueAt, type DataTree } from './tree.ts';

/*
 * database.rules.json, checked by hand. The operators' credential bypasses the rules, as the
 * real server's admin access does.
 *
 * Access:
 * - users/{uid}: read and written by that user only;
 * - withdraw/{uid}: read by that user; a request withdraw/{uid}/{key} is written by that user
 *   once, when it is created, and never deleted;
 * - admin: read by any signed-in user, written by nobody;
 * - anything else, including the root, users and withdraw themselves: nobody.
 * Validation (of the data as it is after the write): the fields and types of a user record and
 * of a request; a balance never below zero.
 */

const OWNED = new Set(['users', 'withdraw']);

function ownsLocation(principal: Principal, path: DataPath): boolean {
  return principal.kind === 'user' && path.length >= 2 && OWNED.has(path[0] ?? '') && path[1] === principal.uid;
}

export function mayRead(principal: Principal, path: DataPath): boolean {
  if (principal.kind === 'operator') return true;
  if (principal.kind === 'anonymous') return false;
  return path[0] === 'admin' || ownsLocation(principal, path);
}

/** `value` is what is written at `path`; `root` is the data before the write. */
export function mayWrite(principal: Principal, path: DataPath, value: DataTree | null, root: DataTree | null): boolean {
  if (principal.kind === 'operator') return true;
  if (!ownsLocation(principal, path)) return false;
  if (path[0] === 'users') return true;
  return path.length >= 3 && value !== null && valueAt(root, path.slice(0, 3)) === null;
}

type FieldRule = (value: DataTree, now: number) => boolean;

const isText: FieldRule = (value) => typeof value === 'string';
const isNumber: FieldRule = (value) => typeof value === 'number';

interface RecordRules {
  /** The record's depth: users/{uid} or withdraw/{uid}/{key}. */
  readonly depth: number;
  readonly required: readonly string[];
  /** Fields not named here are refused. */
  readonly fields: Readonly<Record<string, FieldRule>>;
}

const RECORD_RULES: Readonly<Record<string, RecordRules>> = {
  users: {
    depth: 2,
    required: [],
    fields: {
      username: isText,
      email: isText,
      count: isNumber,
      balance: (value) => typeof value === 'number' && value >= 0,
    },
  },
  withdraw: {
    depth: 3,
    required: ['account', 'amount', 'progress', 'time'],
    fields: {
      account: (value) => typeof value === 'string' && value.length > 0,
      email: isText,
      username: isText,
      amount: (value) => value === '50' || value === '100' || value === '500',
      progress: (value) => value === '0',
      time: (value, now) => typeof value === 'number' && value <= now,
    },
  },
};

/**
 * Whether a write at `path` leaves valid data in `after` (the whole tree once the write is
 * applied). Like the real rules, only the fields the write reaches are checked, and nothing that
 * is deleted.
 */
export function isValidWrite(principal: Principal, path: DataPath, after: DataTree | null, now: number): boolean {
  const rules = principal.kind === 'user' && Object.hasOwn(RECORD_RULES, path[0] ?? '') ? RECORD_RULES[path[0] ?? ''] : undefined;
  if (rules === undefined || path.length < rules.depth) return true;
  const record = valueAt(after, path.slice(0, rules.depth));
  if (record === null) return true;
  if (!isBranch(record)) return rules.required.length === 0;
  if (!rules.required.every((field) => Object.hasOwn(record, field))) return false;
  const reached = path.length === rules.depth ? Object.keys(record) : [path[rules.depth] ?? ''];
  return reached.every((field) => {
    const value = record[field] ?? null;
    if (value === null) return true;
    const rule = Object.hasOwn(rules.fields, field) ? rules.fields[field] : undefined;
    return rule !== undefined && rule(value, now);
  });
}
