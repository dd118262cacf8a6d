import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck, type AppCheck } from 'firebase/app-check';
import type { AppAttestation } from '../../platform/app_attestation';

/**
 * App Check for a Firebase app, its tokens from the platform's attestation and kept fresh by the
 * SDK's own refresher. Started before Auth and the database, every request of theirs carries it.
 */
export function startAppCheck(app: FirebaseApp, attestation: AppAttestation): AppCheck {
  return initializeAppCheck(app, { provider: new CustomProvider({ getToken: () => attestation.getToken() }), isTokenAutoRefreshEnabled: true });
}
