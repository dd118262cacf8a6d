import type { DataPath } from './path.ts';

/** The economy: only the genuine app, attested by App Check, reads or writes there. */
const APP_CHECKED_ROOTS: ReadonlySet<string> = new Set(['users', 'withdraw']);

/** Whether reading or writing at `path` touches the economy (the root holds it too). */
export function needsAppCheck(path: DataPath): boolean {
  const top = path[0];
  return top === undefined || APP_CHECKED_ROOTS.has(top);
}
