import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
  type Auth,
  type User,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, type Database, type Query } from 'firebase/database';
import { startAppCheck } from '../src/core/firebase/app_check.ts';
import type { AppAttestation } from '../src/platform/app_attestation.ts';
import type { GoogleAccountProfile } from '../device-host/firebase/google_id_token.ts';
import type { FirebaseStandIns } from '../device-host/firebase/index.ts';

/** Real SDK clients of the stand-ins, for tests: one Firebase app each, as separate devices would be. */

export const TEST_PROJECT_ID = 'demo-x';
export const TEST_APP_ID = '1:1:web:1';
const DATABASE_URL = 'ws://demo-x-default-rtdb.firebaseio.com';

export interface SdkClient {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: Database;
  /** What the device's account chooser hands the app for an account. */
  readonly googleIdToken: (profile: GoogleAccountProfile) => string;
  /** Closes the connections, like an app that goes away; may be called again. */
  close(): Promise<void>;
}

let clients = 0;

/** The attestation of programs that play the app: tokens straight from the stand-ins. */
export const standInAttestation = (standIns: Pick<FirebaseStandIns, 'appCheckToken'>): AppAttestation => ({
  getToken: async () => standIns.appCheckToken(),
});

export function newClient(
  standIns: FirebaseStandIns,
  role: 'user' | 'operator' = 'user',
  attestation: AppAttestation = standInAttestation(standIns),
): SdkClient {
  clients += 1;
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: TEST_PROJECT_ID, appId: TEST_APP_ID, databaseURL: DATABASE_URL },
    `client-${process.pid}-${clients}`,
  );
  startAppCheck(app, attestation);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, standIns.authUrl, { disableWarnings: true });
  const db = getDatabase(app, DATABASE_URL);
  const options = role === 'operator' ? { mockUserToken: standIns.adminToken } : {};
  connectDatabaseEmulator(db, standIns.databaseHost, standIns.databasePort, options);
  let closing: Promise<void> | undefined;
  return { app, auth, db, googleIdToken: standIns.googleIdToken, close: () => (closing ??= deleteApp(app)) };
}

export async function signIn(client: SdkClient, profile: GoogleAccountProfile): Promise<User> {
  const credential = GoogleAuthProvider.credential(client.googleIdToken(profile));
  return (await signInWithCredential(client.auth, credential)).user;
}

export interface ValueWatch {
  /** Every value the listener received, in order. */
  readonly values: unknown[];
  /** Resolves once the latest value passes the test. */
  until(test: (value: unknown) => boolean): Promise<void>;
  /** Resolves with the error when the listen is cancelled. */
  readonly cancelled: Promise<Error>;
  stop(): void;
}

export function watchValues(query: Query): ValueWatch {
  const values: unknown[] = [];
  let waiters: { test: (value: unknown) => boolean; resolve: () => void }[] = [];
  let cancel: (error: Error) => void = () => {};
  const cancelled = new Promise<Error>((resolve) => (cancel = resolve));
  const stop = onValue(
    query,
    (snapshot) => {
      values.push(snapshot.val());
      waiters = waiters.filter((waiter) => !(waiter.test(snapshot.val()) && (waiter.resolve(), true)));
    },
    (error) => cancel(error),
  );
  return {
    values,
    cancelled,
    stop,
    until: (test) =>
      new Promise<void>((resolve) => {
        if (values.length > 0 && test(values.at(-1))) resolve();
        else waiters.push({ test, resolve });
      }),
  };
}
