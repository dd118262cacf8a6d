import { get, increment, push, ref, serverTimestamp, update } from 'firebase/database';
import { unexpectedFailure } from '../../core/error/failure';
import { AppColors } from '../../core/utils/app_colors';
import { firebaseDatabase } from '../../core/firebase/firebase_database';
import { signedInUid } from '../../core/firebase/firebase_services';
import { uiPlatform } from '../../platform/ui/ui_platform';
import { balanceText, isUserRecord } from '../../core/firebase/user_record';

export const WITHDRAW_AMOUNTS = ['50', '100', '500'] as const;
/** The longest account text the database's access rules take. */
export const ACCOUNT_MAX_LENGTH = 100;
export const EMPTY_ACCOUNT_MESSAGE = 'اكتب حسابك علي تيكتوك';
export const NOT_ENOUGH_MESSAGE = 'ليس لديك مجوهرات كافيه للسحب';
export const withdrawnMessage = (amount: string) => `مبروك تم سحب ${amount} جوهره `;

/** Whether a balance (the record's text) pays for an amount: a balance that is no number pays nothing. */
export function balancePays(balance: string, amount: string): boolean {
  return Number.parseFloat(balance) >= Number.parseFloat(amount);
}

/** Diamonds still missing for the amount; 0 where the balance pays it. */
export function diamondsShort(balance: string, amount: string): number {
  const missing = Number.parseFloat(amount) - (Number.parseFloat(balance) || 0);
  return balancePays(balance, amount) ? 0 : Math.ceil(Math.max(missing, 0));
}

export interface WithdrawScreenActions {
  closeDialog(): void;
  openHistory(): void;
}

let running: Promise<void> | undefined;

/**
 * Turns diamonds into a withdrawal request. The decrement and the request are stored in one
 * atomic update, with the user's record naming the new request (the access rules accept a
 * decrement only beside the request it pays for, and refuse a balance below zero), so diamonds
 * are never taken without the request, and the success toast and the history follow only once
 * both are stored. A second tap while one request runs is ignored.
 */
export function withdraw(amountText: string, accountText: string, actions: WithdrawScreenActions): Promise<void> {
  running ??= requestWithdrawal(amountText, accountText, actions).finally(() => (running = undefined));
  return running;
}

async function requestWithdrawal(amountText: string, accountText: string, actions: WithdrawScreenActions): Promise<void> {
  const db = firebaseDatabase();
  const uid = signedInUid();
  const record: unknown = (await get(ref(db, `users/${uid}`))).val();
  if (!isUserRecord(record)) return;
  const amount = Number.parseFloat(amountText);
  const { toast } = uiPlatform();
  if (!balancePays(balanceText(record), amountText)) {
    toast.show(NOT_ENOUGH_MESSAGE, { backgroundColor: AppColors.error });
    actions.closeDialog();
    return;
  }
  actions.closeDialog();
  const key = push(ref(db, `withdraw/${uid}`)).key;
  try {
    await update(ref(db), {
      [`users/${uid}/balance`]: increment(-amount),
      [`users/${uid}/lastRequest`]: key,
      [`withdraw/${uid}/${key}`]: {
        account: accountText,
        // The record's, which the access rules hold the request to (the account's may have changed since).
        ...(typeof record.email === 'string' ? { email: record.email } : {}),
        ...(typeof record.username === 'string' ? { username: record.username } : {}),
        amount: amountText,
        progress: '0',
        time: serverTimestamp(),
      },
    });
  } catch {
    toast.show(unexpectedFailure.message, { backgroundColor: AppColors.error });
    return;
  }
  toast.show(withdrawnMessage(amountText), { backgroundColor: AppColors.green });
  actions.openHistory();
}
