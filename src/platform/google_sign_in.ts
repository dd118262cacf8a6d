import { startUpSlot } from './start_up_slot';

/** Tokens of the chosen Google account, from which the Firebase credential is built. */
export interface GoogleAuthentication {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleAccount {
  readonly displayName: string | null;
  /** Null for an account without one: the Firebase sign-in then has none either, which the sign-in refuses. */
  readonly email: string | null;
  authentication(): Promise<GoogleAuthentication>;
}

/** Interactive Google sign-in; null when the user cancels the account choice. */
export interface GoogleSignIn {
  signIn(scopes: readonly string[]): Promise<GoogleAccount | null>;
}

const slot = startUpSlot<GoogleSignIn>('Google sign-in', 'installGoogleSignIn');

export const installGoogleSignIn = slot.install;
export const googleSignIn = slot.get;
