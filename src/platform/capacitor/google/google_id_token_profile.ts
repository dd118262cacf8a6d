/** The name and e-mail a Google ID token's claims give for its account; null for each it lacks. */
export interface GoogleIdTokenProfile {
  readonly name: string | null;
  readonly email: string | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Reads the claims of a Google ID token (a JWT; its payload is Base64url JSON in UTF-8). The token
 * is not verified here: Firebase verifies it when it is exchanged; this only names the account.
 * Null when the text is no JWT.
 */
export function googleIdTokenProfile(idToken: string): GoogleIdTokenProfile | null {
  const payload = idToken.split('.')[1];
  if (payload === undefined || !/^[A-Za-z0-9_-]*$/.test(payload)) return null;
  try {
    const binary = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
    if (typeof claims !== 'object' || claims === null) return null;
    const { name, email } = claims as Record<string, unknown>;
    return { name: text(name), email: text(email) };
  } catch {
    return null;
  }
}
