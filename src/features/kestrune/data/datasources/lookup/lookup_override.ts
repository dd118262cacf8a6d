import { LOOKUP_SERVICES, type LookupServiceName, type LookupSettings } from './lookup_settings';

/** Where the operators write their override of the built-in lookup settings. */
export const LOOKUP_OVERRIDE_PATH = 'admin/lookup';

/**
 * What an outside service can change, so operators may override it, and how each value is checked:
 * an address (one the link or the token is sent to, or a file address prefix), the same written with
 * escaped slashes, a form field name, a text, or the services' order ("page,form,api").
 * The video API's address and key are not here: the key is a secret and stays in the build.
 */
export const LOOKUP_OVERRIDES = {
  services: 'services',
  pageAddress: 'address',
  shortLinkAddress: 'address',
  pageUserAgent: 'text',
  pageScriptId: 'name',
  pageScopeKeys: 'text',
  pageStatusMeanings: 'text',
  pageChallengeMarker: 'text',
  pageH264Codecs: 'text',
  pageHevcCodecs: 'text',
  pageSilentMarker: 'text',
  pageJpegMarker: 'text',
  formAddress: 'address',
  formLinkField: 'name',
  formLocaleField: 'name',
  formTokenField: 'name',
  formToken: 'text',
  scanMarker: 'text',
  scanFilePrefix: 'address',
  musicAddress: 'address',
  musicLabel: 'text',
  musicFilePrefix: 'escapedAddress',
  oEmbedAddress: 'address',
} as const satisfies Readonly<Partial<Record<keyof LookupSettings, string>>>;

export type LookupOverrideName = keyof typeof LOOKUP_OVERRIDES;
export type LookupOverrideValues = { -readonly [K in LookupOverrideName]?: LookupSettings[K] };

export const MAX_OVERRIDE_TEXT = 200;
export const MAX_OVERRIDE_ADDRESS = 500;
const FIELD_NAME = /^[A-Za-z0-9_.[\]-]{1,64}$/;

export interface ParsedLookupOverride {
  readonly values: LookupOverrideValues;
  /** The entries that passed, as written: the copy kept for starts without a connection. */
  readonly accepted: Readonly<Record<string, string>>;
  /** One line per entry that was ignored, and why. */
  readonly problems: readonly string[];
}

export function isLookupOverrideName(name: string): name is LookupOverrideName {
  return Object.hasOwn(LOOKUP_OVERRIDES, name);
}

/**
 * Addresses must be `https:`; a sandbox build also takes its loopback services. An override can
 * so never send the link or the form token anywhere in the clear.
 */
function addressProblem(text: string, allowLoopback: boolean): string | undefined {
  if (text.length > MAX_OVERRIDE_ADDRESS) return `longer than ${MAX_OVERRIDE_ADDRESS} characters`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'not an address';
  }
  if (/\s/.test(text)) return 'not an address';
  if (url.protocol === 'https:' && text.startsWith('https://')) return undefined;
  if (allowLoopback && url.protocol === 'http:' && url.hostname === '127.0.0.1' && text.startsWith('http://127.0.0.1')) {
    return undefined;
  }
  return allowLoopback ? 'neither https: nor the sandbox' : 'not an https: address';
}

function servicesOf(text: string): readonly LookupServiceName[] | string {
  const names = text.split(',').map((name) => name.trim());
  const unknown = names.find((name) => !(LOOKUP_SERVICES as readonly string[]).includes(name));
  if (unknown !== undefined) return `unknown service ${JSON.stringify(unknown)} (known: ${LOOKUP_SERVICES.join(', ')})`;
  if (new Set(names).size !== names.length) return 'a service named twice';
  return names as LookupServiceName[];
}

/** The value an entry stands for, or why it cannot be used. */
function checked(name: LookupOverrideName, text: string, allowLoopback: boolean): { value: unknown } | { problem: string } {
  const kind = LOOKUP_OVERRIDES[name];
  if (kind === 'services') {
    const services = servicesOf(text);
    return typeof services === 'string' ? { problem: services } : { value: services };
  }
  if (kind === 'address' || kind === 'escapedAddress') {
    const problem = addressProblem(kind === 'escapedAddress' ? text.replaceAll('\\', '') : text, allowLoopback);
    return problem === undefined ? { value: text } : { problem };
  }
  if (kind === 'name' && !FIELD_NAME.test(text)) return { problem: 'not a form field name (1 to 64 letters, digits, _ . - [ ])' };
  if (text === '' || text.length > MAX_OVERRIDE_TEXT) return { problem: `not a text of 1 to ${MAX_OVERRIDE_TEXT} characters` };
  return { value: text };
}

/**
 * Reads the override record entry by entry: an entry that is unknown or malformed is ignored (and
 * named in `problems`), so the built-in value stays in force for it.
 */
export function parseLookupOverride(raw: unknown, allowLoopback: boolean): ParsedLookupOverride {
  if (raw === null || raw === undefined) return { values: {}, accepted: {}, problems: [] };
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    return { values: {}, accepted: {}, problems: ['the override is not a record of texts; all of it ignored'] };
  }
  const values: Record<string, unknown> = {};
  const accepted: Record<string, string> = {};
  const problems: string[] = [];
  for (const [name, text] of Object.entries(raw as Record<string, unknown>)) {
    if (!isLookupOverrideName(name)) {
      problems.push(`${name} ignored: no such lookup setting`);
      continue;
    }
    if (typeof text !== 'string') {
      problems.push(`${name} ignored: not a text`);
      continue;
    }
    const outcome = checked(name, text, allowLoopback);
    if ('problem' in outcome) {
      problems.push(`${name} ignored: ${outcome.problem}`);
      continue;
    }
    values[name] = outcome.value;
    accepted[name] = text;
  }
  return { values: values as LookupOverrideValues, accepted, problems };
}
