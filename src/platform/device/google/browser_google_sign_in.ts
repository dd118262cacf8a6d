/*
 * Signs a user in by letting them choose an account in the page, and leaves the ID token to a
 * later call to the host. The chosen account moves to the front of the stored ones before `signIn`
 * returns; cancelling gives null and leaves the store as it was.
 */
import type { GoogleAccount, GoogleSignIn } from '../../google_sign_in';
import { callHost, type DeviceHostAddress } from '../../../../common/protocol/host_connection';
import { chooseGoogleAccount } from './account_chooser_dialog';
import { rememberAccount, storedAccounts } from './account_chooser_store';
import { GooglePaths, GoogleIdTokenAnswer, type GoogleIdTokenRequest } from '../../../../common/protocol/google_account_protocol';

/** Google sign-in in the browser: the device's account chooser, with the ID token the device host signs for the chosen account. */
export class BrowserGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly host: DeviceHostAddress,
    private readonly doc: Document = document,
    private readonly storage: Storage = localStorage,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const chosen = await chooseGoogleAccount(this.doc, storedAccounts(this.storage));
    if (!chosen) return null;
    rememberAccount(this.storage, chosen);
    const request: GoogleIdTokenRequest = { name: chosen.name, email: chosen.email };
    return {
      displayName: chosen.name,
      email: chosen.email,
      // No token is requested until this is called, and each call asks the host again. A failed
      // request therefore surfaces here, not in `signIn`.
      authentication: async () => ({
        idToken: (await callHost(this.host, GooglePaths.idToken, GoogleIdTokenAnswer, request)).idToken,
        accessToken: null,
      }),
    };
  }
}
