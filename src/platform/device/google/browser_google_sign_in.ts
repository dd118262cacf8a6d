import { makeGoogleIdToken } from '../../../../device-host/firebase/google_id_token';
import type { GoogleAccount, GoogleSignIn } from '../../google_sign_in';
import { chooseGoogleAccount } from './account_chooser_dialog';
import { rememberAccount, storedAccounts } from './account_chooser_store';

/** Google sign-in in the browser: the device's account chooser, issuing the tokens the auth stand-in accepts. */
export class BrowserGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly doc: Document = document,
    private readonly storage: Storage = localStorage,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const chosen = await chooseGoogleAccount(this.doc, storedAccounts(this.storage));
    if (!chosen) return null;
    rememberAccount(this.storage, chosen);
    return {
      displayName: chosen.name,
      email: chosen.email,
      authentication: async () => ({ idToken: makeGoogleIdToken({ name: chosen.name, email: chosen.email }), accessToken: null }),
    };
  }
}
