import type { GetTokenOptions, GetTokenResult, InitializeOptions } from '@capacitor-firebase/app-check';
import { PluginEvents, rejected } from './plugin_events';

/** The App Check backend's answer to an attestation: a token and when it runs out (ms since 1970). */
export type AttestationExchange = () => { readonly token: string; readonly expireTimeMillis: number };

/** DefaultFirebaseAppCheck.BUFFER_TIME_MILLIS (firebase-android-sdk, appcheck/internal): a cached token counts as valid until 5 min before it runs out. */
const BUFFER_TIME_MILLIS = 5 * 60 * 1000;

/**
 * The App Check plugin of @capacitor-firebase/app-check 8.5.2 on Android (FirebaseAppCheckPlugin.java,
 * FirebaseAppCheck.java) over the native SDK's DefaultFirebaseAppCheck: one provider factory
 * installed by `initialize`, a cached token handed back while valid, an attestation when forced
 * or when the cache runs short.
 */
class FakeFirebaseAppCheck {
  private readonly events = new PluginEvents();
  /** What Play Integrity (or the debug provider) and the exchange give; a test sets it. */
  exchange: AttestationExchange = () => {
    throw new Error('no attestation exchange set');
  };
  now: () => number = () => Date.now();
  provider: 'playIntegrity' | 'debug' | null = null;
  autoRefresh = false;
  /** Attestations made: each is a Play Integrity request, counted against the project's quota. */
  attestations = 0;
  private cachedToken: { readonly token: string; readonly expireTimeMillis: number } | null = null;

  reset(): void {
    this.provider = null;
    this.autoRefresh = false;
    this.attestations = 0;
    this.cachedToken = null;
    this.now = () => Date.now();
    void this.events.removeAllListeners();
  }

  /**
   * FirebaseAppCheckPlugin.initialize: the debug provider for `debugToken` true or a non-empty
   * text, or `debug` true; then FirebaseAppCheck.initialize installs its factory with
   * `isTokenAutoRefreshEnabled` (default false).
   */
  initialize = async (options: InitializeOptions = {}): Promise<void> => {
    const { debugToken, debug } = options;
    const hasDebugToken = debugToken === true || (typeof debugToken === 'string' && debugToken !== '') || debug === true;
    this.provider = hasDebugToken ? 'debug' : 'playIntegrity';
    this.autoRefresh = options.isTokenAutoRefreshEnabled ?? false;
  };

  /**
   * FirebaseAppCheckPlugin.getToken → FirebaseAppCheck.getToken → DefaultFirebaseAppCheck.getAppCheckToken:
   * the cached token unless forced or within 5 min of its end; "No AppCheckProvider installed."
   * before `initialize`; resolves `{ token, expireTimeMillis }`, rejects with the exception's message.
   */
  getToken = async (options: GetTokenOptions = {}): Promise<GetTokenResult> => {
    const forceRefresh = options.forceRefresh ?? false;
    const cached = this.cachedToken;
    if (!forceRefresh && cached !== null && cached.expireTimeMillis - this.now() > BUFFER_TIME_MILLIS) return { ...cached };
    if (this.provider === null) throw rejected('No AppCheckProvider installed.');
    let fresh: { readonly token: string; readonly expireTimeMillis: number };
    try {
      this.attestations += 1;
      fresh = this.exchange();
    } catch (error) {
      throw rejected((error as Error).message);
    }
    // DefaultFirebaseAppCheck.fetchTokenFromProvider: stored, then the listeners told (FirebaseAppCheckPlugin.handleTokenChanged).
    this.cachedToken = fresh;
    this.events.notifyListeners('tokenChanged', { token: fresh.token });
    return { ...fresh };
  };

  /** FirebaseAppCheckPlugin.setTokenAutoRefreshEnabled: `enabled` is required. */
  setTokenAutoRefreshEnabled = async (options: { enabled?: boolean }): Promise<void> => {
    if (typeof options.enabled !== 'boolean') throw rejected('enabled must be provided.');
    this.autoRefresh = options.enabled;
  };

  addListener = this.events.addListener;
  removeAllListeners = this.events.removeAllListeners;
}

export const FirebaseAppCheck = new FakeFirebaseAppCheck();
