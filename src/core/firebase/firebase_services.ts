import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { settings } from '../../config/settings';
import type { EmulatorSettings } from '../../config/settings_file';

interface FirebaseServices {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly database: Database;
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
 */
export async function initFirebase(options: FirebaseStartOptions): Promise<void> {
  const { firebase } = settings;
  const app = initializeApp(firebase);
  // No popup resolver: it would load Google scripts that an offline or native app cannot reach.
  const auth = initializeAuth(app, {
    persistence: options.persistence === 'device' ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
  });
  const database = getDatabase(app, firebase.databaseURL);
  const emulators = options.emulators === undefined ? settings.emulators : options.emulators;
  if (emulators) {
    connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
    connectDatabaseEmulator(database, emulators.databaseHost, emulators.databasePort);
  }
  services = { app, auth, database };
  await auth.authStateReady();
}

function current(): FirebaseServices {
  if (!services) throw new Error('Firebase is not initialised: start-up must call initFirebase first');
  return services;
}

export const firebaseAuth = (): Auth => current().auth;
export const firebaseDatabase = (): Database => current().database;

/** The uid of the signed-in user; the reward and withdrawal screens are reached only after sign-in. */
export function signedInUid(): string {
  const uid = currentUid();
  if (!uid) throw new Error('nobody is signed in');
  return uid;
}

export function currentUid(): string | null {
  return current().auth.currentUser?.uid ?? null;
}
