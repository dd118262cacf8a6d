/** Where the operators keep the reward scheme's settings. */
export const SETTING_PATH = 'admin/setting';

const DAY_MS = 86_400_000;
/** The rules' bound on counts and balances. */
const LARGEST = 1_000_000_000;

/**
 * `admin/setting` as it is stored: the texts the app reads ("3", "10"), the same as numbers for
 * the access rules (which cannot parse a text), the least time between two counted downloads of
 * one user (0: no limit) and the most counted downloads of one user in one UTC day.
 */
export interface RewardSetting {
  readonly numberOfVideos: string;
  readonly balance: string;
  readonly numberOfVideosNumber: number;
  readonly balanceNumber: number;
  readonly minCountIntervalMs: number;
  readonly maxCountsPerDay: number;
}

/** What a new database starts with: no script earns more in a day than 100 counts do, and no honest user counts that many. */
export const SEEDED_SETTING: RewardSetting = {
  numberOfVideos: '3',
  balance: '10',
  numberOfVideosNumber: 3,
  balanceNumber: 10,
  minCountIntervalMs: 10_000,
  maxCountsPerDay: 100,
};

const DECIMAL_INTEGER = /^-?\d+$/;

/** The number a decimal text names when it is a whole number, or why not. */
export function decimalInteger(text: string, name: string): number | string {
  const value = DECIMAL_INTEGER.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(value) ? value : `${name} must be a whole number, given ${JSON.stringify(text)}`;
}

/** The number a decimal text names when it is a whole number from `least` to `most`, or why not. */
export function wholeNumber(text: string, name: string, least: number, most: number): number | string {
  const value = decimalInteger(text, name);
  if (typeof value === 'string') return value;
  return value < least || value > most ? `${name} must be from ${least} to ${most}, given ${text}` : value;
}

/**
 * The stored setting, or why these values cannot be one. A setting below 1 would never reward (N),
 * reward nothing (balance) or count nothing (day cap); an interval beyond a day would let one count
 * a day at most, which the day cap says better.
 */
export function rewardSetting(numberOfVideos: string, balance: string, minCountIntervalMs: number, maxCountsPerDay: number): RewardSetting | string {
  const n = wholeNumber(numberOfVideos, 'numberOfVideos', 1, LARGEST);
  if (typeof n === 'string') return n;
  const reward = wholeNumber(balance, 'balance', 1, LARGEST);
  if (typeof reward === 'string') return reward;
  if (!Number.isSafeInteger(minCountIntervalMs) || minCountIntervalMs < 0 || minCountIntervalMs > DAY_MS) {
    return `the interval must be from 0 to ${DAY_MS} ms (one day), given ${minCountIntervalMs}`;
  }
  if (!Number.isSafeInteger(maxCountsPerDay) || maxCountsPerDay < 1 || maxCountsPerDay > LARGEST) {
    return `maxCountsPerDay must be a whole number from 1 to ${LARGEST}, given ${maxCountsPerDay}`;
  }
  return { numberOfVideos, balance, numberOfVideosNumber: n, balanceNumber: reward, minCountIntervalMs, maxCountsPerDay };
}
