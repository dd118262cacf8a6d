import { encodeUnsignedJwt } from './unsigned_jwt.ts';

/** What the local account chooser knows of the Google account it signs in with. */
export interface GoogleAccountProfile {
  /** Google's account id; defaults to one derived from the e-mail address, so the same address is the same account. */
  readonly sub?: string;
  readonly name?: string;
  readonly email?: string;
  readonly picture?: string;
}

const LIFETIME_SECONDS = 3600;

/**
 * The Google ID token the authentication stand-in accepts in place of one signed by Google.
 * Name and e-mail may be left out to play an account that lacks them.
 */
export function makeGoogleIdToken(profile: GoogleAccountProfile, nowMs: number = Date.now()): string {
  const issuedAt = Math.floor(nowMs / 1000);
  const sub = profile.sub ?? `email:${(profile.email ?? '').trim().toLowerCase()}`;
  return encodeUnsignedJwt({
    iss: 'https://accounts.google.com',
    sub,
    ...(profile.email === undefined ? {} : { email: profile.email, email_verified: true }),
    ...(profile.name === undefined ? {} : { name: profile.name }),
    ...(profile.picture === undefined ? {} : { picture: profile.picture }),
    iat: issuedAt,
    exp: issuedAt + LIFETIME_SECONDS,
  });
}
