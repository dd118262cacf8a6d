/*
 * Checks what the Google sign-in makes of the plugin's answers: an account named from the ID
 * token, tokens for the web SDK, or null when the user backs out. The fake plugin holds the
 * account to pick, the consent and the requests received, and is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthentication, googleIdTokenOf } from '../testing/fake_firebase_authentication';
import { CapacitorGoogleSignIn } from './capacitor_google_sign_in';

vi.mock('@capacitor-firebase/authentication', async (original) => ({
  ...(await original()),
  FirebaseAuthentication: (await import('../testing/fake_firebase_authentication')).FirebaseAuthentication,
}));

beforeEach(() => FirebaseAuthentication.reset());

describe('Google sign-in on the phone', () => {
  it('names the picked account from its ID token, as the plugin answers no user, and hands the tokens to the web SDK', async () => {
    // A name outside ASCII shows that the token's claims are decoded as UTF-8 and not byte by
    // byte.
    FirebaseAuthentication.pick = { displayName: 'سارة 🌙', email: 'sara@example.com' };
    const account = await new CapacitorGoogleSignIn().signIn(['profile', 'email']);
    expect(account).toMatchObject({ displayName: 'سارة 🌙', email: 'sara@example.com' });
    expect(await account?.authentication()).toEqual({
      idToken: googleIdTokenOf({ displayName: 'سارة 🌙', email: 'sara@example.com' }),
      accessToken: 'ya29.google-access-token',
    });
    // With skipNativeAuth the plugin returns only the credential, and the scopes must reach it
    // unchanged.
    expect(FirebaseAuthentication.requests).toEqual([{ skipNativeAuth: true, scopes: ['profile', 'email'] }]);
  });

  it('signs in again once the scopes are granted, when the plugin answers the ID token alone', async () => {
    // This first sign-in grants the scopes, which the fake remembers; only the second then comes
    // without an access token, and the account reports that as null.
    await new CapacitorGoogleSignIn().signIn(['email']);
    const again = await new CapacitorGoogleSignIn().signIn(['email']);
    expect(await again?.authentication()).toEqual({ idToken: expect.any(String), accessToken: null });
  });

  it.each([
    ['the user closes the account sheet', () => void (FirebaseAuthentication.pick = null)],
    ['the user declines the scopes', () => void (FirebaseAuthentication.consent = 'decline')],
  ])('answers null when %s', async (_case, act) => {
    act();
    // Both refusals reach the app as errors, told from real failures only by "cancel" in their
    // text; other errors are rethrown.
    expect(await new CapacitorGoogleSignIn().signIn(['email'])).toBeNull();
  });

  it('passes on an account without an e-mail, for the Firebase sign-in to refuse, rather than taking it for a cancel', async () => {
    FirebaseAuthentication.pick = { displayName: 'x', email: null };
    // A null e-mail inside an account differs from a null account: only the latter means that the
    // user cancelled.
    expect(await new CapacitorGoogleSignIn().signIn([])).toMatchObject({ displayName: 'x', email: null });
  });
});
