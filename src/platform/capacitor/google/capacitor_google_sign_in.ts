import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { GoogleAccount, GoogleSignIn } from '../../google_sign_in';

/** Google sign-in with the phone's own account picker; the JS SDK then signs in to Firebase with the tokens. */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  async signIn(scopes: readonly string[]): Promise<GoogleAccount | null> {
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true, scopes: [...scopes] });
      const { credential, user } = result;
      if (!user?.email) return null;
      return {
        displayName: user.displayName,
        email: user.email,
        authentication: async () => ({ idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null }),
      };
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}

function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}
