/** The wire protocol between the browser's account chooser and the device host, which plays Google's sign-in. */

import { object, text, type ShapeOf } from './shape';

export const GooglePaths = {
  /** A Google ID token for the account the user chose or added on this device. */
  idToken: '/device/google/id-token',
} as const;

export const GoogleIdTokenRequest = object({ name: text, email: text });
export type GoogleIdTokenRequest = ShapeOf<typeof GoogleIdTokenRequest>;

export const GoogleIdTokenAnswer = object({
  /** Signed by the device host; the authentication stand-in accepts no other. */
  idToken: text,
});
export type GoogleIdTokenAnswer = ShapeOf<typeof GoogleIdTokenAnswer>;
