/** Tokens of the chosen Google account, from which the Firebase credential is built. */
export interface GoogleAuthentication {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleAccount {
  readonly displayName: string | null;
  readonly email: string;
  authentication(): Promise<GoogleAuthentication>;
}

/** Interactive Google sign-in; null when the user cancels the account choice. */
export interface GoogleSignIn {
  signIn(scopes: readonly string[]): Promise<GoogleAccount | null>;
}

let installed: GoogleSignIn | undefined;

export function installGoogleSignIn(signIn: GoogleSignIn): void {
  installed = signIn;
}

export function googleSignIn(): GoogleSignIn {
  if (!installed) throw new Error('no Google sign-in installed: start-up must call installGoogleSignIn first');
  return installed;
}
