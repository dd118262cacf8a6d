import { decodeJwtClaims } from '../unsigned_jwt.ts';
import type { GoogleProfile } from './account_store.ts';

const optionalText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The profile in a Google ID token from the local account chooser. Nothing vouches for it but
 * the chooser: the stand-in has no Google to ask. Null unless it names an account (`sub`).
 */
export function googleProfileFromIdToken(idToken: unknown): GoogleProfile | null {
  const claims = decodeJwtClaims(idToken);
  const sub = optionalText(claims?.sub);
  if (claims === null || sub === null) return null;
  return { sub, email: optionalText(claims.email), name: optionalText(claims.name), picture: optionalText(claims.picture) };
}
