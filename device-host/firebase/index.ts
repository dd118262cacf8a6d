import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Route } from '../host/router.ts';
import { loadOrCreateAdminSecret } from './admin_secret.ts';
import { appCheckRoute } from './app_check_route.ts';
import { AppCheckTokens, type IssuedAppCheckToken } from './app_check_token.ts';
import { appOriginCheck } from './app_origin.ts';
import { AccountStore } from './auth/account_store.ts';
import { startAuthServer } from './auth/auth_server.ts';
import { standInFiles } from './data_folder.ts';
import { lockFolder } from './folder_lock.ts';
import { startDatabaseServer } from './database/database_server.ts';
import { JournalStore } from './database/journal_store.ts';
import { LiveDatabase } from './database/live_database.ts';
import { DatabaseRules } from './database/rules/database_rules.ts';
import { loadRulesFile } from './database/rules/rules_file.ts';
import { isBranch, type DataTree } from './database/tree.ts';
import { IdTokens } from './firebase_id_token.ts';
import { googleAccountRoute } from './google_account_route.ts';
import { googleClientIdOf, GoogleIdTokens, type GoogleAccountProfile } from './google_id_token.ts';
import { rewardSetting, SEEDED_SETTING, SETTING_PATH } from './reward_setting.ts';
import { SigningKey } from './signing_key.ts';

export interface FirebaseStandInOptions {
  /** Defaults to 127.0.0.1: the stand-ins are for this machine only. */
  readonly host?: string;
  /** 0 picks a free port; the one bound is in the result. */
  readonly databasePort: number;
  readonly authPort: number;
  /** The device host's data folder; the stand-ins keep their files in its "firebase" folder. */
  readonly dataDir: string;
  readonly projectId: string;
  /** The app registered in the project (1:<project number>:<platform>:<hash>): App Check tokens attest it. */
  readonly appId: string;
  /**
   * Where App Check is enforced, as the console's switches are: the database's `users/` and
   * `withdraw/` unless switched off; the authentication calls only when switched on.
   */
  readonly appCheckEnforcement?: { readonly database?: boolean; readonly auth?: boolean };
  /** Lifetime of the App Check tokens issued; shorter only to watch tokens expire. */
  readonly appCheckTokenLifetimeSeconds?: number;
  /** The device host's own origins (http://127.0.0.1:PORT): the only web pages the stand-ins answer. */
  readonly appOrigins?: readonly string[];
  /** Lifetime of the ID tokens issued; shorter only to watch tokens expire. */
  readonly idTokenLifetimeSeconds?: number;
  /** The access rules the database enforces; the repository's database.rules.json unless named. */
  readonly rulesFile?: string;
  /** The servers' clock (ms since 1970): the real time unless a test or bench plays another day. */
  readonly now?: () => number;
}

export const DEFAULT_RULES_FILE = resolve(import.meta.dirname, '../../database.rules.json');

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
  /** The phone services through which the device's account chooser gets its Google ID tokens and the app its App Check tokens. */
  readonly routes: readonly Route[];
  /** A Google ID token the authentication stand-in accepts, for programs that play the account chooser. */
  googleIdToken(profile: GoogleAccountProfile): string;
  /** An App Check token of the project's app, for programs that play it. */
  appCheckToken(): IssuedAppCheckToken;
  close(): Promise<void>;
}

const SETTING_KEYS = SETTING_PATH.split('/');

const textOf = (value: DataTree | null) => (typeof value === 'string' ? value : '');
const numberOr = (value: DataTree | null, seeded: number) => (typeof value === 'number' ? value : seeded);

/**
 * What the stored setting lacks, if anything: a new database gets the whole reward scheme, so it
 * works from the first start; a setting stored before the rules compared numbers gets its numbers
 * beside its texts, and one stored before the day cap gets the seeded cap (the rules count nothing
 * without one).
 */
function settingToSeed(database: LiveDatabase): Readonly<Record<string, DataTree>> | null {
  const { minCountIntervalMs, maxCountsPerDay } = SEEDED_SETTING;
  if (database.root === null) return { ...SEEDED_SETTING };
  const stored = database.valueAt(SETTING_KEYS);
  if (stored === null || !isBranch(stored)) return null;
  if (typeof stored.child('numberOfVideosNumber') !== 'number') {
    const setting = rewardSetting(
      textOf(stored.child('numberOfVideos')),
      textOf(stored.child('balance')),
      numberOr(stored.child('minCountIntervalMs'), minCountIntervalMs),
      numberOr(stored.child('maxCountsPerDay'), maxCountsPerDay),
    );
    return typeof setting === 'string' ? null : { ...setting };
  }
  return typeof stored.child('maxCountsPerDay') === 'number' ? null : { maxCountsPerDay };
}

function seedSetting(database: LiveDatabase): void {
  const missing = settingToSeed(database);
  if (missing === null) return;
  const seeded = database.commit(Object.entries(missing).map(([key, value]) => ({ path: [...SETTING_KEYS, key], value })));
  if (!seeded.ok) throw new Error(seeded.error);
}

/** Starts the Realtime Database and Authentication stand-ins on their data in `dataDir`. */
export async function startFirebaseStandIns(options: FirebaseStandInOptions): Promise<FirebaseStandIns> {
  const host = options.host ?? '127.0.0.1';
  const files = standInFiles(options.dataDir);
  const now = options.now ?? (() => Date.now());
  // Undone in reverse: servers stop before the store closes, the lock goes last.
  const undo: (() => void | Promise<void>)[] = [];
  const stop = async () => {
    for (const step of undo.splice(0).reverse()) await step();
  };
  try {
    const rules = new DatabaseRules(loadRulesFile(options.rulesFile ?? DEFAULT_RULES_FILE));
    mkdirSync(files.folder, { recursive: true, mode: 0o700 });
    undo.push(lockFolder(files.lock));
    const adminToken = loadOrCreateAdminSecret(files.adminSecret);
    const accounts = AccountStore.open(files.accounts);
    const idTokens = new IdTokens(SigningKey.loadOrCreate(files.idTokenKey), options.projectId, options.idTokenLifetimeSeconds);
    const googleTokens = new GoogleIdTokens(SigningKey.loadOrCreate(files.googleKey), googleClientIdOf(options.projectId));
    const appCheckKey = SigningKey.loadOrCreate(files.appCheckKey);
    const appCheckTokens = new AppCheckTokens(appCheckKey, options.projectId, options.appId, options.appCheckTokenLifetimeSeconds);
    const enforcement = { database: true, auth: false, ...options.appCheckEnforcement };
    const originAllowed = appOriginCheck(options.appOrigins ?? []);
    const store = JournalStore.open(files.databaseFolder);
    undo.push(() => store.close());
    const database = new LiveDatabase(store);
    seedSetting(database);
    const credentials = { operatorSecret: adminToken, idTokens, appCheckTokens, appCheckEnforced: enforcement.database };
    const databaseServer = await startDatabaseServer(host, options.databasePort, { database, credentials, rules, now }, originAllowed);
    undo.push(() => databaseServer.close());
    const appCheck = { tokens: appCheckTokens, enforced: enforcement.auth };
    const authContext = { accounts, projectId: options.projectId, idTokens, googleTokens, appCheck, originAllowed, now };
    const authServer = await startAuthServer(host, options.authPort, authContext);
    undo.push(() => authServer.close());
    return {
      databaseUrl: `ws://${host}:${databaseServer.port}`,
      databaseHost: host,
      databasePort: databaseServer.port,
      authUrl: `http://${host}:${authServer.port}`,
      authPort: authServer.port,
      adminToken,
      routes: [googleAccountRoute(googleTokens, now), appCheckRoute(appCheckTokens, now)],
      googleIdToken: (profile) => googleTokens.issue(profile, now()),
      appCheckToken: () => appCheckTokens.issue(now()),
      close: stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
