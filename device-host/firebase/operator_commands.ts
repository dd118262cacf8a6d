/*
 * Turns the words of an operator's command line into reads and writes of the Realtime Database and
 * returns the lines to print or a reason for refusing. The entry function at the end picks a
 * handler by command name and argument count; the handlers check their input before they write,
 * and each command that writes does so in a single update. Expected problems come back as refused
 * outcomes, and errors thrown on the way are turned into the same form. Stored values pass through
 * shared helpers that make them visible as text before they reach the output.
 */
import { get, increment, ref, update, type Database } from 'firebase/database';
import { isValidKey } from './database/path.ts';
import { decimalInteger, rewardSetting, SEEDED_SETTING, SETTING_PATH, wholeNumber } from './reward_setting.ts';
import { visibleText } from './visible_text.ts';

/** When the account of a uid was created (ms since 1970), if the account store knows it. */
export type AccountCreatedAt = (uid: string) => number | undefined;

/**
 * Callers must test ok first, as it decides whether lines or error exists. A refusal sets
 * showUsage only when no command matched, not when a matched command rejected its values.
 */
export type CommandOutcome =
  | { readonly ok: true; readonly lines: readonly string[] }
  | { readonly ok: false; readonly error: string; readonly showUsage: boolean };

/**
 * The limits named in this text are written out by hand, so a change to the checks, such as the
 * one-day bound on the interval, has to be repeated here.
 */
export const OPERATOR_USAGE = [
  'commands:',
  '  setting <numberOfVideos> <balance> [<seconds> [<maxCountsPerDay>]]',
  '                                       set admin/setting: the texts the app reads, their numbers for the',
  '                                       access rules, the least time between two counted downloads of a',
  '                                       user (0 to 86400 s, 0: none) and the most counted downloads of a',
  '                                       user in one UTC day (1 or more); the last two stay as they are',
  '                                       when not given',
  '  requests                             list all withdrawal requests, each with what an operator weighs',
  '                                       before deciding it: the user\'s balance and count, their other',
  '                                       requests and when their account was created',
  '  progress <uid> <key> <value> [--refund]',
  '                                       set the progress text of a request ("0" under review, "1" transferred,',
  '                                       other values cancel); a cancel with --refund gives the amount back to',
  '                                       the user\'s balance in the same update; a refunded request stays as it is',
  '  user <uid>                           show a user record',
  '  users                                list the users',
];

const done = (...lines: string[]): CommandOutcome => ({ ok: true, lines });
const refused = (error: string, showUsage = false): CommandOutcome => ({ ok: false, error, showUsage });

/**
 * Values are shown as JSON, so a number 1 and the text "1" (which mean different things to the app)
 * differ, and with the characters a terminal would act on or hide escaped.
 */
const shown = (value: unknown): string => (value === undefined ? '-' : visibleText(JSON.stringify(value)));

/**
 * Tolerates whatever is stored: null or a plain value gives no entries, and a child that is not an
 * object becomes an empty record, whose fields then show as dashes. The database returns nodes
 * with small consecutive integer keys as arrays, and these work too, with the index as the key.
 */
function entriesOf(value: unknown): [string, Record<string, unknown>][] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value as Record<string, unknown>).map(([key, child]) => [
    key,
    typeof child === 'object' && child !== null ? (child as Record<string, unknown>) : {},
  ]);
}

/**
 * A number is read as milliseconds since 1970, so 0 gives 1970-01-01T00:00:00.000Z; anything else
 * is shown as stored, and a missing time as a dash.
 */
function timeText(time: unknown): string {
  return typeof time === 'number' ? new Date(time).toISOString() : shown(time);
}

/**
 * Lets the interval be refused in the seconds the operator typed; rewardSetting checks the same
 * limit again in milliseconds.
 */
const DAY_SECONDS = 86_400;

/** The setting's numbers as given, each left as stored (or as seeded) when not given. */
async function writeSetting(db: Database, numberOfVideos: string, balance: string, seconds?: string, perDay?: string): Promise<CommandOutcome> {
  // The stored setting is needed only to fill in an argument that was left out, so the read is
  // skipped when both are given.
  const stored: unknown = seconds === undefined || perDay === undefined ? (await get(ref(db, SETTING_PATH))).val() : null;
  // A value that is missing or not a number falls back to the seeded one, so the setting written
  // below is complete even on an empty database.
  const storedNumber = (name: 'minCountIntervalMs' | 'maxCountsPerDay'): number => {
    const value = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>)[name] : undefined;
    return typeof value === 'number' ? value : SEEDED_SETTING[name];
  };
  // Either source ends up in seconds: a stored 10_000 becomes 10 here and 10_000 again below. A
  // string result, here and in the next checks, is the reason for refusing, not a value.
  const givenSeconds = seconds === undefined ? storedNumber('minCountIntervalMs') / 1000 : wholeNumber(seconds, 'the interval in seconds', 0, DAY_SECONDS);
  if (typeof givenSeconds === 'string') return refused(givenSeconds);
  // Checks only that the text is a whole number; the range is left to rewardSetting. So "2.5" is
  // refused here, while "0" passes and is refused there.
  const givenPerDay = perDay === undefined ? storedNumber('maxCountsPerDay') : decimalInteger(perDay, 'maxCountsPerDay');
  if (typeof givenPerDay === 'string') return refused(givenPerDay);
  // The rounding removes any fraction left by dividing and multiplying by 1000, since
  // rewardSetting accepts only whole milliseconds.
  const setting = rewardSetting(numberOfVideos, balance, Math.round(givenSeconds * 1000), givenPerDay);
  if (typeof setting === 'string') return refused(setting);
  // One update: the texts and their numbers never disagree, and other settings stay.
  await update(ref(db, SETTING_PATH), setting);
  return done(
    `${SETTING_PATH}: numberOfVideos "${numberOfVideos}", balance "${balance}", at least ${setting.minCountIntervalMs / 1000} s between ` +
      `counted downloads, at most ${setting.maxCountsPerDay} counted downloads a UTC day`,
  );
}

const requestFields = (request: Record<string, unknown>) =>
  [...['account', 'amount', 'progress'].map((field) => `${field}=${shown(request[field])}`), `time=${timeText(request.time)}`];

/** Each request on a line, then a line on its user: what tells an honest request from abuse. */
async function listRequests(db: Database, accountCreatedAt: AccountCreatedAt): Promise<CommandOutcome> {
  // Reads both trees at the same time; the results keep the order of the array, whichever read
  // ends first.
  const [withdraw, users]: unknown[] = await Promise.all([get(ref(db, 'withdraw')), get(ref(db, 'users'))].map(async (read) => (await read).val()));
  const records = new Map(entriesOf(users));
  const lines: string[] = [];
  for (const [uid, requestsValue] of entriesOf(withdraw)) {
    const requests = entriesOf(requestsValue);
    // Requests can exist under a uid without a user record; their balance and count then show as
    // dashes.
    const user = records.get(uid) ?? {};
    // Looked up once for each uid, outside the loop over requests, because the lookup may be
    // costly: the caller decides how it is done.
    const created = accountCreatedAt(uid);
    for (const [key, request] of requests) {
      // The other requests of the same user, found by leaving out the current key. With requests A
      // and B, A's line lists B and B's line lists A.
      const others = requests.filter(([other]) => other !== key).map(([other, fields]) => [visibleText(other), ...requestFields(fields)].join(' '));
      lines.push([visibleText(uid), visibleText(key), ...requestFields(request)].join('  '));
      lines.push(
        [
          '    user:',
          `balance=${shown(user.balance)}`,
          `count=${shown(user.count)}`,
          `account created ${created === undefined ? 'unknown' : new Date(created).toISOString()}`,
          `other requests: ${others.length === 0 ? 'none' : `${others.length}: ${others.join('; ')}`}`,
        ].join('  '),
      );
    }
  }
  return done(...(lines.length === 0 ? ['no withdrawal requests'] : lines));
}

/** Progress texts that do not cancel a request. */
const UNDER_REVIEW = '0';
const TRANSFERRED = '1';
const REFUND_FLAG = '--refund';

/**
 * Reads the request first and decides from its stored state: a refunded one is final, a value that
 * does not cancel clears the refund mark, and a cancel sets the mark to false or true. Each path
 * returns before the next begins, so one call makes at most one update.
 */
async function setProgress(db: Database, uid: string, key: string, value: string, refund: boolean): Promise<CommandOutcome> {
  // Keys become part of the database path: a "/" would address another node.
  if (!isValidKey(uid) || !isValidKey(key)) return refused('uid and key must be single database keys');
  const request = `withdraw/${uid}/${key}`;
  const stored: unknown = (await get(ref(db, request))).val();
  // A path with nothing stored reads as null. Stopping here keeps the updates below from creating
  // a request that no user made.
  if (typeof stored !== 'object' || stored === null) return refused(`no request ${request}`);
  const { amount, refunded } = stored as Record<string, unknown>;
  // Checked before the new value is looked at, so not even "0" or "1" can reopen a refunded
  // request and make a second refund possible.
  if (refunded === true) return refused(`${request} was cancelled and refunded already; it stays as it is`);
  // Any text except "0" and "1" counts as a cancel, including a mistyped one such as "2".
  const cancels = value !== UNDER_REVIEW && value !== TRANSFERRED;
  if (!cancels) {
    if (refund) return refused(`${REFUND_FLAG} goes only with a value that cancels, not ${shown(value)}`);
    // Only a cancelled request says whether it was refunded.
    await update(ref(db, request), { progress: value, refunded: null });
    return done(`${request}/progress = ${shown(value)} (${value === TRANSFERRED ? 'transferred' : 'under review'})`);
  }
  if (!refund) {
    // False records that the diamonds were kept. It does not trip the check for true above, so a
    // later run with the flag can still refund this request.
    await update(ref(db, request), { progress: value, refunded: false });
    return done(`${request}/progress = ${shown(value)}: cancelled without a refund, the diamonds stay taken (${REFUND_FLAG} gives them back)`);
  }
  // Accepts the texts "1" to "999999999" without sign, fraction or leading zero, so "50" adds
  // exactly 50. A stored number 50 is refused as well, because the amount has to be a text.
  if (typeof amount !== 'string' || !/^[1-9]\d{0,8}$/.test(amount)) return refused(`${request} has no whole amount to refund: ${shown(amount)}`);
  // One update: the request is never marked refunded without the diamonds back, nor the reverse.
  await update(ref(db), {
    [`${request}/progress`]: value,
    [`${request}/refunded`]: true,
    [`users/${uid}/balance`]: increment(Number(amount)),
  });
  return done(`${request}/progress = ${shown(value)}: cancelled and refunded ${amount} diamonds to users/${uid}/balance`);
}

async function showUser(db: Database, uid: string): Promise<CommandOutcome> {
  if (!isValidKey(uid)) return refused('uid must be a single database key');
  const record: unknown = (await get(ref(db, `users/${uid}`))).val();
  // Inside JSON texts a line break is already escaped, so the split cuts only at the breaks of the
  // layout. Each line is then made visible on its own, which keeps those breaks out of
  // visibleText.
  return record === null ? refused(`no user ${uid}`) : done(...JSON.stringify(record, null, 2).split('\n').map(visibleText));
}

async function listUsers(db: Database): Promise<CommandOutcome> {
  const lines = entriesOf((await get(ref(db, 'users'))).val()).map(([uid, user]) =>
    [visibleText(uid), ...['username', 'email', 'count', 'balance'].map((field) => `${field}=${shown(user[field])}`)].join('  '),
  );
  return done(...(lines.length === 0 ? ['no users'] : lines));
}

/** Runs one operator command on a database opened with the operators' credential. */
export async function runOperatorCommand(db: Database, args: readonly string[], accountCreatedAt: AccountCreatedAt): Promise<CommandOutcome> {
  const [command, ...rest] = args;
  try {
    // The await before each handler matters: without it a failed read or write would reject after
    // the try block was left, and the catch below would not see it.
    if (command === 'setting' && rest.length >= 2 && rest.length <= 4) return await writeSetting(db, rest[0] ?? '', rest[1] ?? '', rest[2], rest[3]);
    if (command === 'requests' && rest.length === 0) return await listRequests(db, accountCreatedAt);
    // A fourth word has to be exactly the flag. A misspelt one matches no command, so the request
    // is not cancelled without the refund the operator meant.
    if (command === 'progress' && (rest.length === 3 || (rest.length === 4 && rest[3] === REFUND_FLAG))) {
      return await setProgress(db, rest[0] ?? '', rest[1] ?? '', rest[2] ?? '', rest.length === 4);
    }
    if (command === 'user' && rest.length === 1) return await showUser(db, rest[0] ?? '');
    if (command === 'users' && rest.length === 0) return await listUsers(db);
  } catch (error) {
    return refused((error as Error).message);
  }
  // Reached by a known command with the wrong number of arguments too, which is why the usage is
  // asked for here.
  return refused(`unknown command: ${args.join(' ')}`, true);
}
