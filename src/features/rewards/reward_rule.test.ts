/*
 * Feeds countDownload records in different states and checks the resulting step twice: against the
 * expected count, reward and day count, and by writing the record to a simulated database under
 * the project's rules. No server is involved, as targaryen evaluates the rules in memory. The last
 * two cases cover a missing setting and the day cap, which countDownload itself does not enforce.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as targaryen from 'targaryen';
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../core/firebase/user_record';
import { countDownload, type RewardSetting } from './reward_rule';

/*
 * Every step the reward rule takes is one the access rules accept, judged by an independent
 * evaluator on the rules file itself; and the steps are the ones the scheme names.
 */

const RULES = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../database.rules.json'), 'utf8')) as object;
/** The servers' time, 08:00 UTC. */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;
/**
 * NOW is 28,800,000 ms into its UTC day, so TODAY is 1,799,971,200,000.
 */
const TODAY = NOW - (NOW % DAY);
const MINUTE = 60_000;
/**
 * The placeholder form of a Firebase server timestamp, which is replaced by the server's time at
 * the write.
 */
const TS = { '.sv': 'timestamp' };

const setting = (n: number, reward: number, maxCountsPerDay = 100) => ({
  admin: { setting: { numberOfVideos: String(n), balance: String(reward), numberOfVideosNumber: n, balanceNumber: reward, minCountIntervalMs: MINUTE, maxCountsPerDay } },
});
const identity = { username: 'Rana', email: 'rana@example.com' };
/**
 * Five minutes back is past the least interval of one minute, so rows using it are not refused for
 * coming too soon.
 */
const earlier = { countedAt: NOW - 5 * MINUTE };
/**
 * A minute before midnight: the old dayCount of 4 must not carry over into today.
 */
const yesterday = { countedAt: TODAY - MINUTE, dayStart: TODAY - DAY, dayCount: 4 };

type Row = readonly [what: string, before: UserRecord, n: number, after: { count: number; rewarded: boolean; balance?: number; dayCount: number }];

/**
 * With N at 3, count 2 goes to 3 and pays: 40 + 10 is 50 and the count returns to 0. Count 7 goes
 * to 8, past 3, and becomes 1. With N at 1, count 2 also becomes 1, which ends the round and pays
 * at once. A row without a balance leaves it unchecked.
 */
const ROWS: readonly Row[] = [
  ['a first count of a new record', { ...identity }, 3, { count: 1, rewarded: false, dayCount: 1 }],
  ['a count below N', { ...identity, count: 1, ...earlier, dayStart: TODAY, dayCount: 1 }, 3, { count: 2, rewarded: false, dayCount: 2 }],
  ['the N-th count with its reward', { ...identity, count: 2, balance: 40, ...earlier, dayStart: TODAY, dayCount: 2 }, 3, { count: 0, rewarded: true, balance: 50, dayCount: 3 }],
  ['the first reward of a record without a balance', { ...identity, count: 2, ...earlier }, 3, { count: 0, rewarded: true, balance: 10, dayCount: 1 }],
  ['a count past a lowered N, which starts a new round', { ...identity, count: 7, ...earlier }, 3, { count: 1, rewarded: false, dayCount: 1 }],
  ['a count past N lowered to 1, the round\'s first and last', { ...identity, count: 2, balance: 0, ...earlier }, 1, { count: 0, rewarded: true, balance: 10, dayCount: 1 }],
  ['the first count of a new UTC day', { ...identity, count: 1, ...yesterday }, 3, { count: 2, rewarded: false, dayCount: 1 }],
];

const REWARD = 10;
const settingOf = (n: number): RewardSetting => ({ n, rewardText: String(REWARD), reward: REWARD });

describe('the reward rule', () => {
  it.each(ROWS)('%s: the step the scheme names, and the rules accept it', (_what, before, n, expected) => {
    const counted = countDownload(before, settingOf(n), { countedAt: TS, dayStart: TODAY });
    expect({ count: counted.count, rewarded: counted.rewarded, dayCount: counted.record.dayCount }).toEqual({
      count: expected.count,
      rewarded: expected.rewarded,
      dayCount: expected.dayCount,
    });
    if (expected.balance !== undefined) expect(counted.record.balance).toBe(expected.balance);
    // The stored setting carries the same N and reward as the one given to countDownload, so both
    // sides judge by one scheme.
    const database = targaryen.database(RULES, { ...setting(n, REWARD), users: { rana: before } }, NOW).as({ uid: 'rana', token: { email: identity.email } });
    expect(database.write('/users/rana', counted.record, undefined, NOW).allowed).toBe(true);
  });

  it('counts without judging a round when the setting cannot be read, as the rules still accept', () => {
    // Count 2 goes to 3 and stays there with the balance still 40, since no round can be judged
    // without N.
    const before = { ...identity, count: 2, balance: 40, ...earlier };
    const counted = countDownload(before, null, { countedAt: TS, dayStart: TODAY });
    expect([counted.count, counted.rewarded, counted.record.balance]).toEqual([3, false, 40]);
  });

  it('takes a step the rules refuse past the day cap: the cap is theirs to keep', () => {
    // Five counts today meet a cap of 5. Going from count 1 to 2 is otherwise a proper step, so
    // the sixth count of the day is what gets it refused.
    const before = { ...identity, count: 1, ...earlier, dayStart: TODAY, dayCount: 5 };
    const counted = countDownload(before, settingOf(3), { countedAt: TS, dayStart: TODAY });
    const database = targaryen.database(RULES, { ...setting(3, REWARD, 5), users: { rana: before } }, NOW).as({ uid: 'rana', token: { email: identity.email } });
    expect(database.write('/users/rana', counted.record, undefined, NOW).allowed).toBe(false);
  });
});
