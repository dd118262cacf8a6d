import { randomBytes } from 'node:crypto';
import { decodeJwtClaims, encodeUnsignedJwt } from './unsigned_jwt.ts';

/** Well over the client's 5-minute early refresh, which would otherwise refresh in a tight loop. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;

export interface IdTokenSubject {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly googleSub: string;
  /** When the account last signed in, ms since 1970. */
  readonly lastLoginAt: number;
}

const issuerFor = (projectId: string) => `https://securetoken.google.com/${projectId}`;

/** A Firebase ID token (unsigned) with the claims the client SDKs read. */
export function issueIdToken(subject: IdTokenSubject, projectId: string, nowMs: number): string {
  const issuedAt = Math.floor(nowMs / 1000);
  const identities: Record<string, string[]> = { 'google.com': [subject.googleSub] };
  if (subject.email !== null) identities.email = [subject.email];
  return encodeUnsignedJwt({
    iss: issuerFor(projectId),
    aud: projectId,
    auth_time: Math.floor(subject.lastLoginAt / 1000),
    user_id: subject.uid,
    sub: subject.uid,
    iat: issuedAt,
    exp: issuedAt + ID_TOKEN_LIFETIME_SECONDS,
    ...(subject.email === null ? {} : { email: subject.email, email_verified: true }),
    ...(subject.displayName === null ? {} : { name: subject.displayName }),
    ...(subject.photoUrl === null ? {} : { picture: subject.photoUrl }),
    firebase: { identities, sign_in_provider: 'google.com' },
    jti: randomBytes(12).toString('hex'),
  });
}

export type IdTokenReading =
  | { readonly ok: true; readonly uid: string; readonly claims: Readonly<Record<string, unknown>>; readonly expires: number }
  | { readonly ok: false; readonly problem: 'invalid' | 'expired' };

/** Checks an ID token of this project: issuer, audience, expiry and subject. */
export function readIdToken(token: unknown, projectId: string, nowMs: number): IdTokenReading {
  const claims = decodeJwtClaims(token);
  if (claims === null || claims.iss !== issuerFor(projectId) || claims.aud !== projectId) {
    return { ok: false, problem: 'invalid' };
  }
  const uid = claims.user_id ?? claims.sub;
  if (typeof uid !== 'string' || uid === '' || typeof claims.exp !== 'number') return { ok: false, problem: 'invalid' };
  if (claims.exp * 1000 <= nowMs) return { ok: false, problem: 'expired' };
  return { ok: true, uid, claims, expires: claims.exp };
}
