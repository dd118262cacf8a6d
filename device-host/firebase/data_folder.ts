import { join } from 'node:path';

/** Where the stand-ins keep their files inside the device host's data folder. */
export interface StandInFiles {
  readonly folder: string;
  readonly lock: string;
  readonly adminSecret: string;
  readonly databaseFolder: string;
  readonly accounts: string;
  /** Signs the Firebase ID tokens the authentication stand-in issues. */
  readonly idTokenKey: string;
  /** Signs the Google ID tokens of the device's account chooser. */
  readonly googleKey: string;
  /** Signs the App Check tokens with which the device host attests the desktop app. */
  readonly appCheckKey: string;
}

export function standInFiles(dataDir: string): StandInFiles {
  const folder = join(dataDir, 'firebase');
  return {
    folder,
    lock: join(folder, 'lock'),
    adminSecret: join(folder, 'admin-secret'),
    databaseFolder: join(folder, 'database'),
    accounts: join(folder, 'accounts.json'),
    idTokenKey: join(folder, 'id-token-key.pem'),
    googleKey: join(folder, 'google-key.pem'),
    appCheckKey: join(folder, 'app-check-key.pem'),
  };
}
