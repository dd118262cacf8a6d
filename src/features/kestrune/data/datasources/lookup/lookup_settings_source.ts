import { debugPrint } from '../../../../../platform/debug_print';
import { parseLookupOverride, type LookupOverrideValues } from './lookup_override';
import type { LookupSettings } from './lookup_settings';

/** Where the last good override is kept between runs. */
export interface LookupOverrideCache {
  read(): unknown;
  /** `null` forgets the kept copy. */
  write(accepted: Readonly<Record<string, string>> | null): void;
}

/** The lookup settings in force: the build's, with the operators' override over them. */
export class LookupSettingsSource {
  private values: LookupOverrideValues = {};

  constructor(
    private readonly builtIn: () => LookupSettings,
    private readonly cache: LookupOverrideCache,
    /** A sandbox build also takes loopback addresses. */
    private readonly allowLoopback: boolean,
  ) {
    this.take(cache.read(), 'kept override');
  }

  current(): LookupSettings {
    return { ...this.builtIn(), ...this.values };
  }

  /** An override as the database holds it now (null when there is none). */
  receive(raw: unknown): void {
    const accepted = this.take(raw, 'lookup override');
    this.cache.write(Object.keys(accepted).length === 0 ? null : accepted);
  }

  private take(raw: unknown, what: string): Readonly<Record<string, string>> {
    const parsed = parseLookupOverride(raw, this.allowLoopback);
    for (const problem of parsed.problems) debugPrint(`${what} -- ${problem}`);
    this.values = parsed.values;
    return parsed.accepted;
  }
}

const CACHE_KEY = 'lookupOverride';

/**
 * The web view's local storage (kept across runs on Android and in the browser); in a runtime
 * without one, the copy lasts as long as the process.
 */
export function localOverrideCache(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined = globalThis.localStorage): LookupOverrideCache {
  let inMemory: string | null = null;
  return {
    read() {
      const text = storage ? storage.getItem(CACHE_KEY) : inMemory;
      if (text === null) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },
    write(accepted) {
      const text = accepted === null ? null : JSON.stringify(accepted);
      if (!storage) inMemory = text;
      else if (text === null) storage.removeItem(CACHE_KEY);
      else storage.setItem(CACHE_KEY, text);
    },
  };
}
