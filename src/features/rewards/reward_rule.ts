import type { UserRecord } from '../../core/firebase/user_record';

/** The reward scheme as `admin/setting` states it: every `n`-th counted download earns `reward`. */
export interface RewardSetting {
  readonly n: number;
  /** The reward as stored, shown to the user. */
  readonly rewardText: string;
  readonly reward: number;
}

/** When a count is made: the server's stamp for `countedAt`, and the UTC midnight of the server's day. */
export interface CountTime {
  readonly countedAt: unknown;
  readonly dayStart: number;
}

export interface CountedDownload {
  /** The record with this download counted, as the access rules accept it in one write. */
  readonly record: Readonly<Record<string, unknown>>;
  /** The count within the current round after this download (0 when it completed the round). */
  readonly count: number;
  readonly rewarded: boolean;
}

/**
 * One more counted download, in the steps the access rules accept: +1 below N; 0 together with
 * the reward at N; back to 1 when N was lowered below the count (then also the round's last when
 * N is 1). The time of the count and the count of its UTC day go with it. Without a readable
 * setting the download is counted and nothing more.
 */
export function countDownload(record: UserRecord, setting: RewardSetting | null, time: CountTime): CountedDownload {
  const count = (typeof record.count === 'number' ? record.count : 0) + 1;
  const dayCount = record.dayStart === time.dayStart && typeof record.dayCount === 'number' ? record.dayCount + 1 : 1;
  const stamped = { ...record, countedAt: time.countedAt, dayStart: time.dayStart, dayCount };
  if (setting === null) return { record: { ...stamped, count }, count, rewarded: false };
  const inRound = count > setting.n ? 1 : count;
  if (inRound !== setting.n) return { record: { ...stamped, count: inRound }, count: inRound, rewarded: false };
  const balance = typeof record.balance === 'number' ? record.balance : 0;
  return { record: { ...stamped, count: 0, balance: balance + setting.reward }, count: 0, rewarded: true };
}
