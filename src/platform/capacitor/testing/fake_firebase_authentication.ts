import type { SignInResult, SignInWithGoogleOptions } from '@capacitor-firebase/authentication';
import { rejected } from './plugin_events';

/** The account the user picks in the phone's account sheet, or null when they close it. */
type Pick = { readonly displayName: string | null; readonly email: string | null } | null;

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * A Google ID token as Credential Manager's GoogleIdTokenCredential holds it: a JWT whose claims
 * name the account (name and e-mail only where the account has them). Not signed by Google: the
 * phone's adapter reads it, the Firebase stand-in is never given it.
 */
export function googleIdTokenOf(pick: NonNullable<Pick>): string {
  const claims = {
    iss: 'https://accounts.google.com',
    sub: `google-${pick.email ?? 'no-email'}`,
    ...(pick.email === null ? {} : { email: pick.email, email_verified: true }),
    ...(pick.displayName === null ? {} : { name: pick.displayName }),
  };
  return `${base64url({ alg: 'RS256', typ: 'JWT' })}.${base64url(claims)}.c2lnbmF0dXJl`;
}

/**
 * Firebase Authentication's plugin (@capacitor-firebase/authentication 8.5.2): Google sign-in
 * through Credential Manager's account sheet, then the authorization of the asked scopes.
 */
class FakeFirebaseAuthentication {
  pick: Pick = { displayName: 'Sara', email: 'sara@example.com' };
  /** What the user answers on the scopes' consent screen, shown until they accept once. */
  consent: 'accept' | 'decline' = 'accept';
  private scopesGranted = false;
  readonly requests: SignInWithGoogleOptions[] = [];

  reset(): void {
    this.pick = { displayName: 'Sara', email: 'sara@example.com' };
    this.consent = 'accept';
    this.scopesGranted = false;
    this.requests.length = 0;
  }

  signInWithGoogle = async (options: SignInWithGoogleOptions = {}): Promise<SignInResult> => {
    this.requests.push(options);
    // The sheet closed: GetCredentialCancellationException's text (androidx.credentials
    // play-services-auth, CredentialProviderController.generateErrorStringCanceled), rejected with
    // no code by FirebaseAuthentication.handleFailedSignIn.
    if (!this.pick) throw rejected('activity is cancelled by the user.');
    // Not the app's road: without skipNativeAuth the plugin signs in to Firebase natively.
    if (!options.skipNativeAuth) throw new Error('the fake plays only sign-ins with skipNativeAuth');
    const idToken = googleIdTokenOf(this.pick);
    // GoogleAuthProviderHandler.requestAuthorizationResult: access already granted answers through
    // callback.success with no tokens; a consent screen answers in handleAuthorizationResult with
    // the access token and the server auth code, or "Authorization canceled." from
    // handleActivityResult when the user declines.
    let authorization: { accessToken?: string; serverAuthCode?: string } = {};
    if (options.scopes?.length && !this.scopesGranted) {
      if (this.consent === 'decline') throw rejected('Authorization canceled.');
      this.scopesGranted = true;
      authorization = { accessToken: 'ya29.google-access-token', serverAuthCode: '4/google-server-auth-code' };
    }
    // signInWithGoogle with skipNativeAuth: user null, credential only (@capacitor-firebase/authentication
    // 8.5.2, FirebaseAuthentication.java handleSuccessfulSignIn; FirebaseAuthenticationHelper
    // createSignInResult writes JSONObject.NULL, createCredentialResult leaves out absent tokens).
    return { user: null, credential: { providerId: 'google.com', idToken, ...authorization }, additionalUserInfo: null };
  };
}

export const FirebaseAuthentication = new FakeFirebaseAuthentication();
