import { FirebaseAuthentication, type SignInResult } from '@capacitor-firebase/authentication';
import type { GoogleAccount, GoogleSignIn } from '../../google_sign_in';
import { googleIdTokenProfile } from './google_id_token_profile';

/**
 * Google sign-in with the phone's own account sheet; the JS SDK then signs in to Firebase with
 * the tokens. With `skipNativeAuth` the plugin answers no user, only the credential, so the
 * account is named by the ID token's claims.
 */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  async signIn(scopes: readonly string[]): Promise<GoogleAccount | null> {
    const result = await pickAccount(scopes);
    if (result === null) return null;
    const idToken = result.credential?.idToken;
    const profile = idToken === undefined ? null : googleIdTokenProfile(idToken);
    if (idToken === undefined || profile === null) throw new Error('the Google sign-in answered no readable ID token');
    const accessToken = result.credential?.accessToken ?? null;
    return { displayName: profile.name, email: profile.email, authentication: async () => ({ idToken, accessToken }) };
  }
}

/** The plugin's answer, or null when the user closed the account sheet or declined the scopes. */
async function pickAccount(scopes: readonly string[]): Promise<SignInResult | null> {
  try {
    return await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true, scopes: [...scopes] });
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}

/** "activity is cancelled by the user." (the account sheet) or "Authorization canceled." (the scopes' consent). */
function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}
