import { timingSafeEqual } from 'node:crypto';
import type { AppCheckTokens } from '../app_check_token.ts';
import type { IdTokens } from '../firebase_id_token.ts';
import type { Principal } from './principal.ts';

export interface CredentialContext {
  readonly operatorSecret: string;
  readonly idTokens: IdTokens;
  readonly appCheckTokens: AppCheckTokens;
  /** Whether `users/` and `withdraw/` need the app's App Check token, as with the console's enforcement on. */
  readonly appCheckEnforced: boolean;
}

export type CredentialCheck =
  /** `expires` in seconds since 1970, null for a credential that does not expire. */
  | { readonly ok: true; readonly principal: Principal; readonly claims: object | null; readonly expires: number | null }
  | { readonly ok: false; readonly status: 'invalid_token' | 'expired_token'; readonly reason: string };

function isOperatorSecret(cred: string, secret: string): boolean {
  const given = Buffer.from(cred);
  const expected = Buffer.from(secret);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The principal of an `auth`/`gauth` credential: the operators' secret or a user's ID token. */
export function checkCredential(cred: unknown, context: CredentialContext, nowMs: number): CredentialCheck {
  if (typeof cred === 'string' && isOperatorSecret(cred, context.operatorSecret)) {
    return { ok: true, principal: { kind: 'operator' }, claims: null, expires: null };
  }
  const token = context.idTokens.read(cred, nowMs);
  if (token.ok) return { ok: true, principal: { kind: 'user', uid: token.uid, token: token.claims }, claims: token.claims, expires: token.expires };
  return token.problem === 'expired'
    ? { ok: false, status: 'expired_token', reason: 'Auth token is expired.' }
    : { ok: false, status: 'invalid_token', reason: 'Could not parse auth token.' };
}

export type AppCheckCheck =
  /** `expires` in seconds since 1970. */
  | { readonly ok: true; readonly expires: number }
  | { readonly ok: false; readonly status: 'invalid_token'; readonly reason: string };

/** An App Check token from the socket's address, its upgrade header or an `appcheck` request. */
export function checkAppCheckToken(token: unknown, context: CredentialContext, nowMs: number): AppCheckCheck {
  const reading = context.appCheckTokens.read(token, nowMs);
  if (reading.ok) return { ok: true, expires: reading.expires };
  // The status the client counts toward its "credentials are invalid" warning.
  return { ok: false, status: 'invalid_token', reason: reading.problem === 'expired' ? 'Token expired.' : 'Could not parse token.' };
}
