import { FirebaseAppCheck, type GetTokenResult } from '@capacitor-firebase/app-check';
import type { AppAttestation, AppCheckToken } from '../app_attestation';

const FIVE_MINUTES_MS = 5 * 60 * 1000;

/** The `iat` claim of a JWT in ms, as the SDK's CustomProvider reads it; null when it has none. */
function issuedAtMs(token: string): number | null {
  try {
    const claims: unknown = JSON.parse(atob((token.split('.')[1] ?? '').replace(/-/g, '+').replace(/_/g, '/')));
    const iat = typeof claims === 'object' && claims !== null ? (claims as { iat?: unknown }).iat : undefined;
    return typeof iat === 'number' && iat > 0 ? iat * 1000 : null;
  } catch {
    return null;
  }
}

/**
 * When the JS SDK will ask for this token's successor: half its lifetime plus 5 minutes after it
 * was issued, at the latest 5 minutes before it runs out (@firebase/app-check 0.13.1,
 * `createTokenRefresher`; the issue time is the token's `iat`, else now, as `CustomProvider.getToken` takes it).
 */
function refreshTimeOf(result: AppCheckToken, now: number): number {
  const issued = issuedAtMs(result.token) ?? now;
  return Math.min(issued + (result.expireTimeMillis - issued) / 2 + FIVE_MINUTES_MS, result.expireTimeMillis - FIVE_MINUTES_MS);
}

/**
 * Play Integrity through the native App Check SDK (@capacitor-firebase/app-check), whose tokens
 * the JS SDK's own refresher then hands to Auth and the database. The native SDK hands back its
 * cached token until 5 minutes before it runs out, which the JS refresher asks to replace from
 * half its lifetime on: a token whose refresh time has come is asked for again, forced, or the
 * JS refresher would get the same token back and ask again at once, in a loop.
 */
export class CapacitorAppAttestation implements AppAttestation {
  private initialized: Promise<void> | undefined;

  constructor(
    /** The debug provider, for development builds; Play Integrity otherwise. */
    private readonly debug: boolean,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async getToken(): Promise<AppCheckToken> {
    await this.initialize();
    const cached = withExpiry(await FirebaseAppCheck.getToken({ forceRefresh: false }));
    if (refreshTimeOf(cached, this.now()) > this.now()) return cached;
    return withExpiry(await FirebaseAppCheck.getToken({ forceRefresh: true }));
  }

  /** Native auto-refresh stays off: the JS refresher asks when a token is needed, and each attestation counts against the quota. */
  private initialize(): Promise<void> {
    this.initialized ??= FirebaseAppCheck.initialize({ debug: this.debug, isTokenAutoRefreshEnabled: false }).catch((error: unknown) => {
      this.initialized = undefined;
      throw error;
    });
    return this.initialized;
  }
}

/** The Android plugin always sends the expiry; without one the JS refresher would loop, so such a token is refused. */
function withExpiry(result: GetTokenResult): AppCheckToken {
  if (typeof result.expireTimeMillis !== 'number') throw new Error('the App Check plugin gave a token without its expiry');
  return { token: result.token, expireTimeMillis: result.expireTimeMillis };
}
