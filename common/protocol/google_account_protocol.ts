/** The wire protocol between the browser's account chooser and the device host, which plays Google's sign-in. */

export const GooglePaths = {
  /** A Google ID token for the account the user chose or added on this device. */
  idToken: '/device/google/id-token',
} as const;

export interface GoogleIdTokenRequest {
  readonly name: string;
  readonly email: string;
}

export interface GoogleIdTokenAnswer {
  /** Signed by the device host; the authentication stand-in accepts no other. */
  readonly idToken: string;
}
