import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthentication } from '../testing/fake_firebase_authentication';
import { CapacitorGoogleSignIn } from './capacitor_google_sign_in';

vi.mock('@capacitor-firebase/authentication', async (original) => ({
  ...(await original()),
  FirebaseAuthentication: (await import('../testing/fake_firebase_authentication')).FirebaseAuthentication,
}));

beforeEach(() => {
  FirebaseAuthentication.pick = { displayName: 'Sara', email: 'sara@example.com' };
  FirebaseAuthentication.requests.length = 0;
});

describe('Google sign-in on the phone', () => {
  it('picks an account natively and hands its tokens to the web SDK, without signing in natively', async () => {
    const account = await new CapacitorGoogleSignIn().signIn(['email']);
    expect(account).toMatchObject({ displayName: 'Sara', email: 'sara@example.com' });
    expect(await account?.authentication()).toEqual({ idToken: 'google-id-token', accessToken: 'google-access-token' });
    expect(FirebaseAuthentication.requests).toEqual([{ skipNativeAuth: true, scopes: ['email'] }]);
  });

  it.each([
    ['the user closes the picker', null],
    ['the account has no e-mail', { displayName: 'x', email: null }],
  ])('answers null when %s', async (_case, pick) => {
    FirebaseAuthentication.pick = pick;
    expect(await new CapacitorGoogleSignIn().signIn([])).toBeNull();
  });
});
