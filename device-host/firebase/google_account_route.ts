/*
 * Checks the name and e-mail address of a chosen account and answers with a signed token for it,
 * or with status 400.
 */
import { GoogleIdTokenRequest, GooglePaths } from '../../common/protocol/google_account_protocol.ts';
import { fail, jsonRoute, ok, type Route } from '../host/router.ts';
import type { GoogleIdTokens } from './google_id_token.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_TEXT = 256;

/** The phone's Google sign-in: a signed ID token for the account chosen in the device's account chooser. */
export function googleAccountRoute(tokens: GoogleIdTokens, now: () => number): Route {
  return jsonRoute(GooglePaths.idToken, GoogleIdTokenRequest, async (request) => {
    // Trimmed first, so the limits apply to the text that goes into the token.
    const name = request.name.trim();
    const email = request.email.trim();
    if (name === '' || name.length > MAX_TEXT) return fail(400, 'a name of 1 to 256 characters is needed');
    if (email.length > MAX_TEXT || !EMAIL.test(email)) return fail(400, 'a valid e-mail address is needed');
    return ok({ idToken: tokens.issue({ name, email }, now()) });
  });
}
