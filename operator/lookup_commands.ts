/*
 * Lets an operator show, set or clear the stored lookup override and try the app's own lookup with
 * it. `runLookupCommand` matches the arguments, hands them to one handler and turns every
 * rejection into a refused outcome. Stored values and newly typed ones go through the same parser
 * as the override itself, so what is shown, accepted and checked follows one set of rules. The
 * handlers print nothing; they return lines or an error for the caller to print.
 */
import { get, ref, remove, set, type Database } from 'firebase/database';
import type { Settings } from '../common/settings_file.ts';
import {
  isLookupOverrideName,
  LOOKUP_OVERRIDE_PATH,
  LOOKUP_OVERRIDES,
  parseLookupOverride,
} from '../src/features/kestrune/data/datasources/lookup/lookup_override.ts';
import { builtInLookupSettings, LOOKUP_SERVICES } from '../src/features/kestrune/data/datasources/lookup/lookup_settings.ts';
import { checkLookup } from '../src/features/kestrune/data/datasources/lookup/video_lookup.ts';
import type { PostPicture } from '../src/features/kestrune/domain/entities/post_media.ts';
import { FetchHttpClient } from '../src/platform/fetch_http_client.ts';
import type { CommandOutcome } from '../device-host/firebase/operator_commands.ts';
import { visibleText } from '../device-host/firebase/visible_text.ts';

export const LOOKUP_USAGE = [
  '  lookup                               show the lookup override (admin/lookup) and what of it is ignored',
  '  lookup set <name> <value>            override one lookup setting; names:',
  `                                         ${Object.keys(LOOKUP_OVERRIDES).join(', ')}`,
  '  lookup clear [<name>]                remove one override, or all of them',
  '  check-lookup <link>                  run the app\'s lookup, with the override, against the services,',
  '                                       step by step; exits 1 when the lookup would fail',
];

/** Time a check may take: a full deadline per service, and one for the details. */
export function lookupCheckMs(settings: Settings): number {
  // With three services and a deadline of 5000 ms this gives 20000 ms.
  return settings.lookupDeadlineMs * (LOOKUP_SERVICES.length + 1);
}

const done = (...lines: string[]): CommandOutcome => ({ ok: true, lines });
const refused = (error: string): CommandOutcome => ({ ok: false, error, showUsage: false });

async function storedOverride(db: Database): Promise<unknown> {
  // Gives null when nothing is stored. The value is unknown on purpose: anything may have been
  // written there, so it has to pass the parser before use.
  return (await get(ref(db, LOOKUP_OVERRIDE_PATH))).val() as unknown;
}

/** Sandbox builds take the sandbox's loopback services, as the app built from the same file does. */
const allowsLoopback = (settings: Settings) => settings.deviceHost !== null;

function overrideLines(raw: unknown, settings: Settings): string[] {
  const parsed = parseLookupOverride(raw, allowsLoopback(settings));
  const entries = Object.entries(parsed.accepted).map(([name, value]) => `override  ${name} = ${JSON.stringify(value)}`);
  // Ignored entries are listed even when none is accepted, so "none" can be followed by the
  // reasons why stored values have no effect.
  return [
    ...(entries.length === 0 ? ['override  none: the built-in lookup settings are in force'] : entries),
    ...parsed.problems.map((problem) => `ignored   ${problem}`),
  ];
}

async function setOverride(db: Database, settings: Settings, name: string, value: string): Promise<CommandOutcome> {
  // The name becomes part of a database path, so only known names get as far as `ref`.
  if (!isLookupOverrideName(name)) return refused(`no lookup setting ${JSON.stringify(name)}; names: ${Object.keys(LOOKUP_OVERRIDES).join(', ')}`);
  // The app would ignore a malformed value; refusing it here tells the operator at once.
  const [problem] = parseLookupOverride({ [name]: value }, allowsLoopback(settings)).problems;
  // A single value is parsed, and the first problem is enough to refuse it.
  if (problem !== undefined) return refused(`not written: ${problem}`);
  // Writes just this child, so the other overrides stay as they are.
  await set(ref(db, `${LOOKUP_OVERRIDE_PATH}/${name}`), value);
  return done(`${LOOKUP_OVERRIDE_PATH}/${name} = ${JSON.stringify(value)}`);
}

async function clearOverride(db: Database, name: string | undefined): Promise<CommandOutcome> {
  // Without a name the whole node goes, including entries the parser would ignore; with a name,
  // only that child goes.
  if (name === undefined) {
    await remove(ref(db, LOOKUP_OVERRIDE_PATH));
    return done(`${LOOKUP_OVERRIDE_PATH} removed: the built-in lookup settings are in force`);
  }
  if (!isLookupOverrideName(name)) return refused(`no lookup setting ${JSON.stringify(name)}`);
  await remove(ref(db, `${LOOKUP_OVERRIDE_PATH}/${name}`));
  return done(`${LOOKUP_OVERRIDE_PATH}/${name} removed`);
}

async function runCheck(db: Database, settings: Settings, link: string): Promise<CommandOutcome> {
  const raw = await storedOverride(db);
  const override = parseLookupOverride(raw, allowsLoopback(settings));
  // The override is spread last, so its values win and every setting it does not name keeps the
  // built-in one.
  const lookupSettings = { ...builtInLookupSettings(settings), ...override.values };
  const check = await checkLookup(link, lookupSettings, new FetchHttpClient());
  // The longest service name sets the column: with page, form and api it is 4, so "api" gets one
  // space of padding. The step column is 6 wide, the length of "oEmbed".
  const width = Math.max(...LOOKUP_SERVICES.map((service) => service.length));
  const lines = [
    ...overrideLines(raw, settings),
    `services  ${lookupSettings.services.join(', ')}`,
    ...check.outcomes.map(
      ({ service, step, ok, detail }) => `${service.padEnd(width)}  ${step.padEnd(6)}  ${ok ? 'ok    ' : 'FAILED'}  ${visibleText(detail)}`,
    ),
    ...check.found.flatMap(({ service, file }) => pictureLines(service, file.media.pictures)),
    check.works ? 'result    the lookup works' : 'result    the lookup fails: users see "Some thing went wrong, Try again later"',
  ];
  // A failed outcome has no lines, only an error, so the full report travels there. Without the
  // usage flag the operator tool prints it to stderr and exits with 1.
  return check.works ? done(...lines) : refused(lines.join('\n'));
}

/** A photo post's pictures as the service found them: place, size in pixels, address. */
function pictureLines(service: string, pictures: readonly PostPicture[]): string[] {
  // The place counts from 1, so the first of three pictures reads 1/3. The address comes from a
  // service and is escaped like the step details.
  return pictures.map(
    ({ url, width, height }, i) => `picture   ${service} ${i + 1}/${pictures.length}  ${width}x${height}  ${visibleText(url)}`,
  );
}

/** Runs a lookup command; undefined when the arguments are no lookup command. */
export function runLookupCommand(db: Database, settings: Settings, args: readonly string[]): Promise<CommandOutcome> | undefined {
  // The `?.` lets undefined through untouched; only a started command gets the handler that turns
  // a rejection into an outcome.
  return lookupCommand(db, settings, args)?.catch((error: unknown) => refused((error as Error).message));
}

function lookupCommand(db: Database, settings: Settings, args: readonly string[]): Promise<CommandOutcome> | undefined {
  const [command, ...rest] = args;
  // With a missing or an extra argument this does not match, and the next line then answers
  // undefined.
  if (command === 'check-lookup' && rest.length === 1) return runCheck(db, settings, rest[0] ?? '');
  if (command !== 'lookup') return undefined;
  const [action, name, value] = rest;
  if (action === undefined) return storedOverride(db).then((raw) => done(...overrideLines(raw, settings)));
  // The value must be a single argument: `lookup set musicLabel Download HD` without quotes has
  // four and is not taken as a command.
  if (action === 'set' && rest.length === 3) return setOverride(db, settings, name ?? '', value ?? '');
  if (action === 'clear' && rest.length <= 2) return clearOverride(db, name);
  return undefined;
}
