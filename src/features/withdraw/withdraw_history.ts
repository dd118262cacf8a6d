import { onValue, ref } from 'firebase/database';
import { firebaseDatabase } from '../../core/firebase/firebase_database';
import { signedInUid } from '../../core/firebase/firebase_services';

export type WithdrawStatus = 'underReview' | 'transferred' | 'cancelled';

export interface WithdrawRequest {
  readonly key: string;
  readonly amount: string;
  readonly account: string;
  readonly progress: unknown;
  readonly time: number | null;
  /** Whether the diamonds of a cancelled request went back to the balance; null where the record does not say (older ones). */
  readonly refunded: boolean | null;
}

/** "0" under review, "1" transferred, anything else (a number 1 included) cancelled. */
export function withdrawStatus(progress: unknown): WithdrawStatus {
  if (progress === '0') return 'underReview';
  if (progress === '1') return 'transferred';
  return 'cancelled';
}

/**
 * The date and time in Arabic as people write them, to the minute, with Latin digits as the rest
 * of the app shows numbers: "1 يناير 2024 في 12:05 ص". In the phone's time zone unless one is named.
 */
export function formatRequestTime(ms: number, timeZone?: string): string {
  return new Intl.DateTimeFormat('ar-u-nu-latn', { dateStyle: 'long', timeStyle: 'short', timeZone }).format(ms);
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * Follows the signed-in user's requests, newest first (push keys sort by creation). `onError` is
 * told when the database refuses or drops the subscription. Answers a function that stops it.
 */
export function subscribeWithdrawHistory(
  onRequests: (requests: readonly WithdrawRequest[]) => void,
  onError: (error: Error) => void,
): () => void {
  return onValue(
    ref(firebaseDatabase(), `withdraw/${signedInUid()}`),
    (snapshot) => {
      const requests: WithdrawRequest[] = [];
      snapshot.forEach((child) => {
        const value: unknown = child.val();
        const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
        requests.push({
          key: child.key,
          amount: textOf(record.amount),
          account: textOf(record.account),
          progress: record.progress,
          time: typeof record.time === 'number' ? record.time : null,
          refunded: typeof record.refunded === 'boolean' ? record.refunded : null,
        });
      });
      onRequests(requests.reverse());
    },
    onError,
  );
}
