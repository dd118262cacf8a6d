import type { GoogleProfile } from './auth/account_store.ts';
import type { SigningKey } from './signing_key.ts';

/** What the local account chooser knows of the Google account it signs in with. */
export interface GoogleAccountProfile {
  /** Google's account id; defaults to one derived from the e-mail address, so the same address is the same account. */
  readonly sub?: string;
  readonly name?: string;
  readonly email?: string;
  readonly picture?: string;
}

const ISSUER = 'https://accounts.google.com';
/** Google's tokens name their issuer either way. */
const ISSUERS: ReadonlySet<unknown> = new Set([ISSUER, 'accounts.google.com']);
const LIFETIME_SECONDS = 3600;

export type GoogleTokenReading =
  | { readonly ok: true; readonly profile: GoogleProfile }
  | { readonly ok: false; readonly problem: string };

const optionalText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Google ID tokens of the device's accounts, for the app's sign-in client. The device host plays
 * Google: it signs them with a key of its own, and the authentication stand-in takes only tokens
 * with that signature, issued by Google for this app, and not expired.
 */
export class GoogleIdTokens {
  constructor(
    private readonly key: SigningKey,
    /** The app's sign-in client, the audience of the tokens. */
    readonly clientId: string,
  ) {}

  /** Name and e-mail may be left out to play an account that lacks them. */
  issue(profile: GoogleAccountProfile, nowMs: number): string {
    const issuedAt = Math.floor(nowMs / 1000);
    return this.key.sign({
      iss: ISSUER,
      aud: this.clientId,
      sub: profile.sub ?? `email:${(profile.email ?? '').trim().toLowerCase()}`,
      ...(profile.email === undefined ? {} : { email: profile.email, email_verified: true }),
      ...(profile.name === undefined ? {} : { name: profile.name }),
      ...(profile.picture === undefined ? {} : { picture: profile.picture }),
      iat: issuedAt,
      exp: issuedAt + LIFETIME_SECONDS,
    });
  }

  read(token: unknown, nowMs: number): GoogleTokenReading {
    const claims = this.key.verify(token);
    if (claims === null) return { ok: false, problem: 'the id_token is not signed by this device' };
    if (!ISSUERS.has(claims.iss)) return { ok: false, problem: 'the id_token is not issued by Google' };
    if (claims.aud !== this.clientId) return { ok: false, problem: 'the id_token is for another app' };
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return { ok: false, problem: 'the id_token has expired' };
    const sub = optionalText(claims.sub);
    if (sub === null) return { ok: false, problem: 'an id_token naming the account (sub) is needed' };
    return {
      ok: true,
      profile: { sub, email: optionalText(claims.email), name: optionalText(claims.name), picture: optionalText(claims.picture) },
    };
  }
}

/** The sign-in client id the stand-ins give the app of a project. */
export const googleClientIdOf = (projectId: string) => `${projectId}.apps.googleusercontent.com`;
