import type { DataPath } from './path.ts';
import type { Principal } from './principal.ts';
import { valueAt, type DataTree } from './tree.ts';

/*
 * The access part of database.rules.json, checked by hand; the type checks of that file are not
 * repeated here. The operators' credential bypasses the rules, as the real server does.
 *
 * - users/{uid}: read and written by that user only;
 * - withdraw/{uid}: read by that user; a request withdraw/{uid}/{key} is written by that user
 *   once, when it is created, and never deleted;
 * - admin: read by any signed-in user, written by nobody;
 * - anything else, including the root, users and withdraw themselves: nobody.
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
