/**
 * Unsigned JSON Web Tokens ("alg": "none"), as the local stand-ins issue and accept them.
 * Browser-safe: only btoa/atob and TextEncoder/TextDecoder, because the app's account chooser
 * bundles this module.
 */

export type JwtClaims = Readonly<Record<string, unknown>>;

const HEADER = { alg: 'none', typ: 'JWT' } as const;

function base64UrlFromBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function bytesFromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  try {
    return Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

function encodeJson(value: object): string {
  return base64UrlFromBytes(new TextEncoder().encode(JSON.stringify(value)));
}

export function encodeUnsignedJwt(claims: JwtClaims): string {
  return `${encodeJson(HEADER)}.${encodeJson(claims)}.`;
}

/** The claims of a three-part token; no signature is checked. Null when it is not a JWT. */
export function decodeJwtClaims(token: unknown): JwtClaims | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  const payload = parts.length === 3 ? bytesFromBase64Url(parts[1] ?? '') : null;
  if (payload === null) return null;
  try {
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? (claims as JwtClaims) : null;
  } catch {
    return null;
  }
}
