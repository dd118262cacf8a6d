import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { settings } from '../../config/settings';
import type { EmulatorSettings } from '../../../common/settings_file';
import { appAttestation } from '../../platform/app_attestation';
import { startAppCheck } from './app_check';

interface FirebaseServices {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly emulators: EmulatorSettings | null;
}

export interface FirebaseStartOptions {
  /** Keep the sign-in across restarts (the app), or in memory only (tests in Node). */
  readonly persistence: 'device' | 'memory';
  /** Where the stand-ins listen; the build's settings unless given. */
  readonly emulators?: EmulatorSettings | null;
}

let services: FirebaseServices | undefined;

/**
 * Initialises the default Firebase app with the project's options and waits until a sign-in kept
 * from an earlier run is restored, so the current user can be read synchronously afterwards.
 * The database is not created here: its SDK loads with the first screen that reads it.
 */
export async function initFirebase(options: FirebaseStartOptions): Promise<void> {
  const app = initializeApp(settings.firebase);
  startAppCheck(app, appAttestation());
  // No popup resolver: it would load Google scripts that an offline or native app cannot reach.
  const auth = initializeAuth(app, {
    persistence: options.persistence === 'device' ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
  });
  const emulators = options.emulators === undefined ? settings.emulators : options.emulators;
  if (emulators) connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  services = { app, auth, emulators };
  await auth.authStateReady();
}

export function firebaseServices(): FirebaseServices {
  if (!services) throw new Error('Firebase is not initialised: start-up must call initFirebase first');
  return services;
}

export const firebaseAuth = (): Auth => firebaseServices().auth;

/** The uid of the signed-in user; the reward and withdrawal screens are reached only after sign-in. */
export function signedInUid(): string {
  const uid = currentUid();
  if (!uid) throw new Error('nobody is signed in');
  return uid;
}

export function currentUid(): string | null {
  return firebaseServices().auth.currentUser?.uid ?? null;
}
