import { onValue, ref } from 'firebase/database';
import { firebaseDatabase } from '../../core/firebase/firebase_database';
import { currentUid } from '../../core/firebase/firebase_services';
import { balanceText, isUserRecord } from '../../core/firebase/user_record';

/**
 * Follows the signed-in user's balance: the text for each change of `users/{uid}`. An event that is
 * not a record (the record does not exist yet) changes nothing, and so does a screen shown while
 * nobody is signed in. Answers a function that stops it.
 */
export function subscribeDiamonds(onBalanceText: (text: string) => void): () => void {
  const uid = currentUid();
  if (!uid) return () => undefined;
  return onValue(
    ref(firebaseDatabase(), `users/${uid}`),
    (snapshot) => {
      const record: unknown = snapshot.val();
      if (isUserRecord(record)) onBalanceText(balanceText(record));
    },
    () => undefined,
  );
}
