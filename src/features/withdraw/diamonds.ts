import { onValue, ref } from 'firebase/database';
import { firebaseDatabase, signedInUid } from '../../core/firebase/firebase_services';
import { balanceText, isUserRecord } from './user_record';

/**
 * Follows the signed-in user's balance: the text for each change of `users/{uid}`. An event that is
 * not a record (the record does not exist yet) changes nothing. Answers a function that stops it.
 */
export function subscribeDiamonds(onBalanceText: (text: string) => void): () => void {
  return onValue(
    ref(firebaseDatabase(), `users/${signedInUid()}`),
    (snapshot) => {
      const record: unknown = snapshot.val();
      if (isUserRecord(record)) onBalanceText(balanceText(record));
    },
    () => undefined,
  );
}
