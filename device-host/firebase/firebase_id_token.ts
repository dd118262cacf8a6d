import { randomBytes } from 'node:crypto';
import type { SigningKey } from './signing_key.ts';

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

export type IdTokenReading =
  | { readonly ok: true; readonly uid: string; readonly claims: Readonly<Record<string, unknown>>; readonly expires: number }
  | { readonly ok: false; readonly problem: 'invalid' | 'expired' };

/** The project's Firebase ID tokens: issued by the auth stand-in, checked by it and by the database. */
export class IdTokens {
  private readonly issuer: string;

  constructor(
    private readonly key: SigningKey,
    private readonly projectId: string,
    readonly lifetimeSeconds: number = ID_TOKEN_LIFETIME_SECONDS,
  ) {
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  /** A signed token with the claims the client SDKs read. */
  issue(subject: IdTokenSubject, nowMs: number): string {
    const issuedAt = Math.floor(nowMs / 1000);
    const identities: Record<string, string[]> = { 'google.com': [subject.googleSub] };
    if (subject.email !== null) identities.email = [subject.email];
    return this.key.sign({
      iss: this.issuer,
      aud: this.projectId,
      auth_time: Math.floor(subject.lastLoginAt / 1000),
      user_id: subject.uid,
      sub: subject.uid,
      iat: issuedAt,
      exp: issuedAt + this.lifetimeSeconds,
      ...(subject.email === null ? {} : { email: subject.email, email_verified: true }),
      ...(subject.displayName === null ? {} : { name: subject.displayName }),
      ...(subject.photoUrl === null ? {} : { picture: subject.photoUrl }),
      firebase: { identities, sign_in_provider: 'google.com' },
      jti: randomBytes(12).toString('hex'),
    });
  }

  /** Checks signature, issuer, audience, expiry and subject. */
  read(token: unknown, nowMs: number): IdTokenReading {
    const claims = this.key.verify(token);
    if (claims === null || claims.iss !== this.issuer || claims.aud !== this.projectId) return { ok: false, problem: 'invalid' };
    const uid = claims.sub;
    if (typeof uid !== 'string' || uid === '' || claims.user_id !== uid || typeof claims.exp !== 'number') {
      return { ok: false, problem: 'invalid' };
    }
    if (claims.exp * 1000 <= nowMs) return { ok: false, problem: 'expired' };
    return { ok: true, uid, claims, expires: claims.exp };
  }
}
