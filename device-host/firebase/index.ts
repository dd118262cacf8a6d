import { mkdirSync } from 'node:fs';
import { loadOrCreateAdminSecret } from './admin_secret.ts';
import { AccountStore } from './auth/account_store.ts';
import { startAuthServer } from './auth/auth_server.ts';
import { standInFiles } from './data_folder.ts';
import { lockFolder } from './folder_lock.ts';
import { startDatabaseServer } from './database/database_server.ts';
import { JournalStore } from './database/journal_store.ts';
import { LiveDatabase } from './database/live_database.ts';
import { branchFrom } from './database/tree.ts';

export { makeGoogleIdToken } from './google_id_token.ts';

export interface FirebaseStandInOptions {
  /** Defaults to 127.0.0.1: the stand-ins are for this machine only. */
  readonly host?: string;
  /** 0 picks a free port; the one bound is in the result. */
  readonly databasePort: number;
  readonly authPort: number;
  /** The device host's data folder; the stand-ins keep their files in its "firebase" folder. */
  readonly dataDir: string;
  readonly projectId: string;
}

export interface FirebaseStandIns {
  /** ws://host:port; the client reaches it with connectDatabaseEmulator(db, databaseHost, databasePort). */
  readonly databaseUrl: string;
  readonly databaseHost: string;
  readonly databasePort: number;
  /** http://host:port, as connectAuthEmulator takes it. */
  readonly authUrl: string;
  readonly authPort: number;
  /** The operators' credential, bypassing the access rules: connectDatabaseEmulator(…, { mockUserToken: adminToken }). */
  readonly adminToken: string;
  close(): Promise<void>;
}

/** What a new database holds, so the reward scheme works from the first start. */
const INITIAL_SETTING = branchFrom([
  ['numberOfVideos', '3'],
  ['balance', '10'],
]);

function seedIfEmpty(database: LiveDatabase): void {
  if (database.root !== null) return;
  const seeded = database.commit([{ path: ['admin', 'setting'], value: INITIAL_SETTING }]);
  if (!seeded.ok) throw new Error(seeded.error);
}

/** Starts the Realtime Database and Authentication stand-ins on their data in `dataDir`. */
export async function startFirebaseStandIns(options: FirebaseStandInOptions): Promise<FirebaseStandIns> {
  const host = options.host ?? '127.0.0.1';
  const files = standInFiles(options.dataDir);
  const now = () => Date.now();
  // Undone in reverse: servers stop before the store closes, the lock goes last.
  const undo: (() => void | Promise<void>)[] = [];
  const stop = async () => {
    for (const step of undo.splice(0).reverse()) await step();
  };
  try {
    mkdirSync(files.folder, { recursive: true, mode: 0o700 });
    undo.push(lockFolder(files.lock));
    const adminToken = loadOrCreateAdminSecret(files.adminSecret);
    const accounts = AccountStore.open(files.accounts);
    const store = JournalStore.open(files.databaseFolder);
    undo.push(() => store.close());
    const database = new LiveDatabase(store);
    seedIfEmpty(database);
    const credentials = { operatorSecret: adminToken, projectId: options.projectId };
    const databaseServer = await startDatabaseServer(host, options.databasePort, { database, credentials, now });
    undo.push(() => databaseServer.close());
    const authServer = await startAuthServer(host, options.authPort, { accounts, projectId: options.projectId, now });
    undo.push(() => authServer.close());
    return {
      databaseUrl: `ws://${host}:${databaseServer.port}`,
      databaseHost: host,
      databasePort: databaseServer.port,
      authUrl: `http://${host}:${authServer.port}`,
      authPort: authServer.port,
      adminToken,
      close: stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
