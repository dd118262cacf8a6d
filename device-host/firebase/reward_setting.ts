/** Where the operators keep the reward scheme's settings. */
export const SETTING_PATH = 'admin/setting';

/**
 * `admin/setting` as it is stored: the texts the app reads ("3", "10"), the same as numbers for
 * the access rules (which cannot parse a text), and the least time between two counted downloads
 * of one user (0: no limit).
 */
export interface RewardSetting {
  readonly numberOfVideos: string;
  readonly balance: string;
  readonly numberOfVideosNumber: number;
  readonly balanceNumber: number;
  readonly minCountIntervalMs: number;
}

const DECIMAL_INTEGER = /^-?\d+$/;

/** The stored setting, or why the texts cannot be one. */
export function rewardSetting(numberOfVideos: string, balance: string, minCountIntervalMs: number): RewardSetting | string {
  if (!DECIMAL_INTEGER.test(numberOfVideos) || !DECIMAL_INTEGER.test(balance)) return 'numberOfVideos and balance must be decimal integers';
  const numbers = [Number(numberOfVideos), Number(balance)];
  if (!numbers.every(Number.isSafeInteger)) return 'numberOfVideos and balance must be integers of at most 15 digits';
  if (!Number.isSafeInteger(minCountIntervalMs) || minCountIntervalMs < 0) return 'the interval must be a whole number of seconds, 0 or more';
  return { numberOfVideos, balance, numberOfVideosNumber: numbers[0] ?? 0, balanceNumber: numbers[1] ?? 0, minCountIntervalMs };
}
