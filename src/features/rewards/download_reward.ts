import { get, ref, runTransaction, serverTimestamp, type Database } from 'firebase/database';
import { firebaseDatabase } from '../../core/firebase/firebase_database';
import { signedInUid } from '../../core/firebase/firebase_services';
import { isUserRecord } from '../../core/firebase/user_record';
import { parseDecimalInteger } from '../../core/utils/decimal_text';
import { debugPrint } from '../../platform/debug_print';
import { countDownload, type RewardSetting } from './reward_rule';
import { serverDayStart } from './server_day';

/** What one download did to the user's record. */
export type RewardOutcome =
  /** Counted; `reward` is the reward's text when this download completed a round. */
  | { readonly kind: 'counted'; readonly count: number; readonly reward: string | null }
  /** Counted, but the reward setting could not be read, so no round was judged. */
  | { readonly kind: 'counted-without-setting'; readonly reason: string }
  /** Not counted: refused by the access rules (as inside the least interval), or not stored. */
  | { readonly kind: 'not-counted'; readonly reason: string };

/** The last reward run of each database client, which the next one waits for. */
const lastRuns = new WeakMap<Database, Promise<RewardOutcome>>();

/**
 * Counts one successful download in one transaction on the user's record, so runs on other
 * devices neither lose nor double a reward. Runs of one client take turns: the database client
 * would send overlapping transactions on one record as a single write of several steps, which the
 * access rules refuse. Never rejects.
 */
export function runDownloadReward(db: Database = firebaseDatabase(), uid: string = signedInUid()): Promise<RewardOutcome> {
  const run = (lastRuns.get(db) ?? Promise.resolve(null)).then(() =>
    rewardOnce(db, uid).catch((error: unknown): RewardOutcome => ({ kind: 'not-counted', reason: error instanceof Error ? error.message : String(error) })),
  );
  lastRuns.set(db, run);
  return run;
}

async function rewardOnce(db: Database, uid: string): Promise<RewardOutcome> {
  const setting = await readRewardSetting(db).catch((error: unknown) => error as Error);
  let counted = countDownload({}, null, { countedAt: null, dayStart: 0 });
  const result = await runTransaction(ref(db, `users/${uid}`), (current: unknown) => {
    counted = countDownload(isUserRecord(current) ? current : {}, setting instanceof Error ? null : setting, {
      countedAt: serverTimestamp(),
      dayStart: serverDayStart(db),
    });
    return counted.record;
  });
  if (!result.committed) return { kind: 'not-counted', reason: 'the download count was not stored' };
  if (setting instanceof Error) return { kind: 'counted-without-setting', reason: setting.message };
  debugPrint(`userCount : ${counted.rewarded ? setting.n : counted.count}`);
  debugPrint(`numberOfVideos : ${setting.n}`);
  debugPrint(String(counted.rewarded));
  return { kind: 'counted', count: counted.count, reward: counted.rewarded ? setting.rewardText : null };
}

async function readRewardSetting(db: Database): Promise<RewardSetting> {
  const n = parseDecimalInteger((await get(ref(db, 'admin/setting/numberOfVideos'))).val(), 'numberOfVideos');
  const rewardValue: unknown = (await get(ref(db, 'admin/setting/balance'))).val();
  const reward = parseDecimalInteger(rewardValue, 'balance');
  return { n, rewardText: rewardValue as string, reward };
}
