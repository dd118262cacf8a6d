/**
 * The operators' tool for the local database stand-in:
 *   npx tsx operator/operator.ts <command> …   (commands: see OPERATOR_USAGE)
 * It connects with the operators' credential from the device host's data folder, at the address
 * in the settings file (APP_SETTINGS, else settings/sandbox.json).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { parseSettings, type Settings } from '../common/settings_file.ts';
import { settingsFilePath } from '../settings/resolve.ts';
import { readAdminSecret } from '../device-host/firebase/admin_secret.ts';
import { AccountStore } from '../device-host/firebase/auth/account_store.ts';
import { standInFiles } from '../device-host/firebase/data_folder.ts';
import { LOOKUP_USAGE, lookupCheckMs, runLookupCommand } from './lookup_commands.ts';
import { OPERATOR_USAGE, runOperatorCommand, type CommandOutcome } from '../device-host/firebase/operator_commands.ts';

const ROOT = resolve(import.meta.dirname, '..');
/** The client retries forever when nothing answers; the tool gives up instead. */
const ANSWER_TIMEOUT_MS = 10_000;

/**
 * Answers a text instead of throwing when the file is missing, is not JSON or does not parse as
 * settings; `run` tells the two apart by `typeof`.
 */
function loadSettings(): Settings | string {
  const file = settingsFilePath(ROOT);
  try {
    return parseSettings(JSON.parse(readFileSync(file, 'utf8')), file);
  } catch (error) {
    return `cannot read the settings ${file}: ${(error as Error).message}`;
  }
}

const USAGE = [...OPERATOR_USAGE, ...LOOKUP_USAGE];

/**
 * Resolves with a failed outcome on timeout rather than rejecting, so the caller handles it like
 * any other failure. The race does not cancel the work, which may still finish afterwards.
 */
function withTimeout(work: Promise<CommandOutcome>, message: string, timeoutMs = ANSWER_TIMEOUT_MS): Promise<CommandOutcome> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<CommandOutcome>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, error: message, showUsage: false }), timeoutMs);
  });
  // A timer left pending would keep the process alive until it fired, even after a quick answer.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function run(args: readonly string[]): Promise<CommandOutcome> {
  const settings = loadSettings();
  if (typeof settings === 'string') return { ok: false, error: settings, showUsage: false };
  const { emulators, deviceHost } = settings;
  // Both are needed: `deviceHost` leads to the data folder with the credential, `emulators` to the
  // database address.
  if (emulators === null || deviceHost === null) {
    return { ok: false, error: 'the settings name no local stand-ins (emulators, deviceHost)', showUsage: false };
  }
  const files = standInFiles(resolve(ROOT, deviceHost.dataDir));
  const secret = readAdminSecret(files.adminSecret);
  // This and the earlier checks return before the Firebase app exists, so they leave nothing to
  // clean up.
  if (!secret.ok) return { ok: false, error: `${secret.error} (has the device host been started?)`, showUsage: false };
  let accounts: AccountStore;
  try {
    // Only read here: the store is replaced whole on every change, so a read never sees half of one.
    accounts = AccountStore.open(files.accounts);
  } catch (error) {
    return { ok: false, error: `cannot read the accounts: ${(error as Error).message}`, showUsage: false };
  }
  const app = initializeApp(settings.firebase, 'operator');
  try {
    const db = getDatabase(app, settings.firebase.databaseURL);
    // Has to come before the first read or write, as the client cannot be pointed at an emulator
    // once it is in use.
    connectDatabaseEmulator(db, emulators.databaseHost, emulators.databasePort, { mockUserToken: secret.secret });
    const address = `${emulators.databaseHost}:${emulators.databasePort}`;
    const message = `no answer from the database stand-in at ${address}; is the device host running?`;
    const lookup = runLookupCommand(db, settings, args);
    // The `await` matters here and below: returning the bare promise would run `finally` and
    // delete the app while the command still needs it. A lookup check waits on the services too,
    // so its limit is longer: with a 5000 ms deadline and three services, 10000 + 20000 ms.
    if (lookup) return await withTimeout(lookup, message, ANSWER_TIMEOUT_MS + lookupCheckMs(settings));
    return await withTimeout(runOperatorCommand(db, args, (uid) => accounts.findByUid(uid)?.createdAt), message);
  } finally {
    // Closes the database connection, which would otherwise keep the process from ending.
    await deleteApp(app);
  }
}

const args = process.argv.slice(2);
// Handled before the settings are read, so the help also works where there are none.
if (args.length === 0 || args[0] === 'help') {
  console.log(USAGE.join('\n'));
} else {
  const outcome = await run(args);
  if (outcome.ok) {
    console.log(outcome.lines.join('\n'));
  } else {
    console.error(outcome.error);
    if (outcome.showUsage) console.error(USAGE.join('\n'));
    // 2 means the command was not understood, 1 that it failed. Setting the code instead of
    // calling `exit` lets pending output drain.
    process.exitCode = outcome.showUsage ? 2 : 1;
  }
}
