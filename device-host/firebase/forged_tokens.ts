import { createPrivateKey, sign } from 'node:crypto';
import { pooledSigningKeyPem } from '../../test/seeded_signing_keys.ts';
import type { JwtClaims } from './signing_key.ts';

/** Tokens an attacker could make from a genuine one, for tests of the checks that must refuse them. */

const claimsOf = (token: string): JwtClaims => JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
const encode = (claims: JwtClaims) => Buffer.from(JSON.stringify(claims)).toString('base64url');

/** None of the three the stand-ins' data folders are seeded with. */
const otherKey = createPrivateKey(pooledSigningKeyPem(3));

/** The claims changed, the header and signature of the genuine token kept. */
export function reEncoded(token: string, change: JwtClaims): string {
  const [header, , signature] = token.split('.');
  return `${header}.${encode({ ...claimsOf(token), ...change })}.${signature}`;
}

/** The claims changed and signed again, with the genuine header (its key id) but another key. */
export function reSigned(token: string, change: JwtClaims): string {
  const signed = `${token.split('.')[0]}.${encode({ ...claimsOf(token), ...change })}`;
  return `${signed}.${sign('sha256', Buffer.from(signed), otherKey).toString('base64url')}`;
}

/** The claims changed, with no signature at all. */
export function unsigned(token: string, change: JwtClaims): string {
  return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${encode({ ...claimsOf(token), ...change })}.`;
}
