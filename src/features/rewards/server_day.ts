import { onValue, ref, type Database } from 'firebase/database';

const DAY_MS = 86_400_000;

/** Per database client, the offset of the server's clock from this device's, as the server last told it. */
const offsets = new WeakMap<Database, { ms: number }>();

function serverOffset(db: Database): { ms: number } {
  const known = offsets.get(db);
  if (known) return known;
  const followed = { ms: 0 };
  offsets.set(db, followed);
  onValue(ref(db, '.info/serverTimeOffset'), (snapshot) => {
    const value: unknown = snapshot.val();
    followed.ms = typeof value === 'number' ? value : 0;
  });
  return followed;
}

/**
 * The UTC midnight (ms since 1970) that starts the server's current day, as the access rules
 * take it from their `now`: this device's clock corrected by the offset the server told the
 * client when it connected.
 */
export function serverDayStart(db: Database): number {
  const now = Date.now() + serverOffset(db).ms;
  return now - (now % DAY_MS);
}
