/** What the app reads of `users/{uid}`. */
export interface UserRecord {
  readonly username?: unknown;
  readonly email?: unknown;
  readonly count?: unknown;
  readonly balance?: unknown;
  /** The UTC midnight of the day of the last counted download, and how many that day counted. */
  readonly dayStart?: unknown;
  readonly dayCount?: unknown;
}

export function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The balance as shown and compared: its decimal text, "0" when the record has none. */
export function balanceText(record: UserRecord): string {
  return record.balance === undefined || record.balance === null ? '0' : String(record.balance);
}
