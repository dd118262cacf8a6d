import { randomBytes } from 'node:crypto';
import type { SigningKey } from './signing_key.ts';

/**
 * The service's default. The client refreshes at iat + half the lifetime + 5 min, or 5 min
 * before expiry, whichever is first: a lifetime of 5 min or less makes it refresh in a tight loop.
 */
export const APP_CHECK_TOKEN_LIFETIME_SECONDS = 3600;

/** What a provider hands the client SDK: the token and when it runs out, both needed by its refresher. */
export interface IssuedAppCheckToken {
  readonly token: string;
  readonly expireTimeMillis: number;
}

export type AppCheckReading =
  /** `expires` in seconds since 1970. */
  | { readonly ok: true; readonly expires: number }
  | { readonly ok: false; readonly problem: 'invalid' | 'expired' };

/** An app id names its project by number: `<version>:<project number>:<platform>:<hash>`. */
const APP_ID = /^\d+:(\d+):[a-z]+:[0-9A-Za-z]+$/;

/**
 * App Check tokens of the project's app, as the attestation service issues them after it has
 * attested the app: RS256, the app as subject, the project by number and by id as audience.
 * The device host attests the desktop app itself; the database and authentication stand-ins
 * take only tokens it signed, for this app and project, not expired.
 */
export class AppCheckTokens {
  private readonly issuer: string;
  private readonly audience: readonly string[];

  constructor(
    private readonly key: SigningKey,
    projectId: string,
    /** The app registered in the project. */
    private readonly appId: string,
    readonly lifetimeSeconds: number = APP_CHECK_TOKEN_LIFETIME_SECONDS,
  ) {
    const projectNumber = APP_ID.exec(appId)?.[1];
    if (projectNumber === undefined) throw new Error(`${JSON.stringify(appId)} is not a Firebase app id (1:<project number>:<platform>:<hash>)`);
    this.issuer = `https://firebaseappcheck.googleapis.com/${projectNumber}`;
    this.audience = [`projects/${projectNumber}`, `projects/${projectId}`];
  }

  issue(nowMs: number): IssuedAppCheckToken {
    const issuedAt = Math.floor(nowMs / 1000);
    const expires = issuedAt + this.lifetimeSeconds;
    const token = this.key.sign({
      sub: this.appId,
      aud: this.audience,
      iss: this.issuer,
      iat: issuedAt,
      exp: expires,
      jti: randomBytes(12).toString('hex'),
    });
    return { token, expireTimeMillis: expires * 1000 };
  }

  /** Checks signature, issuer, audience (both entries), subject and expiry. */
  read(token: unknown, nowMs: number): AppCheckReading {
    const claims = this.key.verify(token);
    if (claims === null || claims.iss !== this.issuer || claims.sub !== this.appId) return { ok: false, problem: 'invalid' };
    const { aud, exp } = claims;
    if (!Array.isArray(aud) || !this.audience.every((entry) => aud.includes(entry)) || typeof exp !== 'number') {
      return { ok: false, problem: 'invalid' };
    }
    if (exp * 1000 <= nowMs) return { ok: false, problem: 'expired' };
    return { ok: true, expires: exp };
  }
}
