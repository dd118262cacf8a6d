/** The wire protocol between the browser's App Check provider and the device host, which attests the desktop app. */

export const AppCheckPaths = {
  /** A new App Check token for the app the device host serves. */
  token: '/device/app-check/token',
} as const;

export interface AppCheckTokenAnswer {
  /** Signed by the device host; the database and authentication stand-ins accept no other. */
  readonly token: string;
  /** When the token runs out, ms since 1970. */
  readonly expireTimeMillis: number;
}
