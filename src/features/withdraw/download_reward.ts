import { get, ref, runTransaction, serverTimestamp, type Database } from 'firebase/database';
import { firebaseDatabase } from '../../core/firebase/firebase_database';
import { signedInUid } from '../../core/firebase/firebase_services';
import { AppColors } from '../../core/utils/app_colors';
import { debugPrint } from '../../platform/debug_print';
import { uiPlatform } from '../../platform/ui/ui_platform';
import { parseDecimalInteger } from './decimal_text';
import { serverDayStart } from './server_day';
import { isUserRecord } from './user_record';

export const rewardMessage = (reward: string) => `مبروك كسبت ${reward} مجوهرات`;

interface RewardSetting {
  readonly n: number;
  readonly rewardText: string;
  readonly reward: number;
}

/** The last reward run of each database client, which the next one waits for. */
const lastRuns = new WeakMap<Database, Promise<void>>();

/**
 * Counts one successful download; every N-th earns the configured diamonds. The count and the
 * balance change in one transaction on the user's record, so runs on other devices neither lose
 * nor double a reward; the server's time of the count and the count of its UTC day go with it,
 * so that the access rules can space counts apart and bound them per day. Runs of one client take turns: the database client would send overlapping
 * transactions on one record as a single write of several steps, which the access rules refuse.
 * A setting that is not a decimal text stops the rule after the count.
 */
export function runDownloadReward(db: Database = firebaseDatabase(), uid: string = signedInUid()): Promise<void> {
  const run = (lastRuns.get(db) ?? Promise.resolve()).catch(() => undefined).then(() => rewardOnce(db, uid));
  lastRuns.set(db, run);
  return run;
}

async function rewardOnce(db: Database, uid: string): Promise<void> {
  const setting = await readRewardSetting(db).catch((error: unknown) => error as Error);

  let counted = 0;
  let rewarded = false;
  const result = await runTransaction(ref(db, `users/${uid}`), (current: unknown) => {
    const record = isUserRecord(current) ? current : {};
    const count = (typeof record.count === 'number' ? record.count : 0) + 1;
    const dayStart = serverDayStart(db);
    const dayCount = record.dayStart === dayStart && typeof record.dayCount === 'number' ? record.dayCount + 1 : 1;
    const stamp = { countedAt: serverTimestamp(), dayStart, dayCount };
    counted = count;
    rewarded = false;
    if (setting instanceof Error) return { ...record, count, ...stamp };
    // A download past a lowered N is the first of a new round, which is also its last when N is 1.
    const inRound = count > setting.n ? 1 : count;
    counted = inRound;
    if (inRound !== setting.n) return { ...record, count: inRound, ...stamp };
    rewarded = true;
    const balance = typeof record.balance === 'number' ? record.balance : 0;
    return { ...record, count: 0, ...stamp, balance: balance + setting.reward };
  });
  if (!result.committed) throw new Error('the download count was not stored');
  if (setting instanceof Error) throw setting;

  debugPrint(`userCount : ${counted}`);
  debugPrint(`numberOfVideos : ${setting.n}`);
  debugPrint(String(counted === setting.n));
  if (rewarded) uiPlatform().toast.show(rewardMessage(setting.rewardText), { backgroundColor: AppColors.green });
}

async function readRewardSetting(db: Database): Promise<RewardSetting> {
  const n = parseDecimalInteger((await get(ref(db, 'admin/setting/numberOfVideos'))).val(), 'numberOfVideos');
  const rewardValue: unknown = (await get(ref(db, 'admin/setting/balance'))).val();
  const reward = parseDecimalInteger(rewardValue, 'balance');
  return { n, rewardText: rewardValue as string, reward };
}
