/** The wire protocol between the browser's App Check provider and the device host, which attests the desktop app. */

import { object, text, wholeNumber, type ShapeOf } from './shape';

export const AppCheckPaths = {
  /** A new App Check token for the app the device host serves. */
  token: '/device/app-check/token',
} as const;

export const AppCheckTokenAnswer = object({
  /** Signed by the device host; the database and authentication stand-ins accept no other. */
  token: text,
  /** When the token runs out, ms since 1970. */
  expireTimeMillis: wholeNumber,
});
export type AppCheckTokenAnswer = ShapeOf<typeof AppCheckTokenAnswer>;
