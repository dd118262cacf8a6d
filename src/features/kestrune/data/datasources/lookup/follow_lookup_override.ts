import { onAuthStateChanged, type Auth } from 'firebase/auth';
import { onValue, ref, type Database } from 'firebase/database';
import { debugPrint } from '../../../../../platform/debug_print';
import { LOOKUP_OVERRIDE_PATH } from './lookup_override';
import type { LookupSettingsSource } from './lookup_settings_source';

/**
 * Keeps the source on the operators' override as it changes. Listened to afresh on every change of
 * sign-in, as a listener the database refused is not tried again by the SDK.
 */
export function followLookupOverride(source: LookupSettingsSource, db: Database, auth: Auth): () => void {
  let stopListening = () => {};
  const stopAuth = onAuthStateChanged(auth, () => {
    stopListening();
    stopListening = onValue(
      ref(db, LOOKUP_OVERRIDE_PATH),
      (snapshot) => source.receive(snapshot.val()),
      (error) => debugPrint(`lookup override -- not readable: ${error.message}`),
    );
  });
  return () => {
    stopAuth();
    stopListening();
  };
}
