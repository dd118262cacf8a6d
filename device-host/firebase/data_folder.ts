import { join } from 'node:path';

/** Where the stand-ins keep their files inside the device host's data folder. */
export interface StandInFiles {
  readonly folder: string;
  readonly lock: string;
  readonly adminSecret: string;
  readonly databaseFolder: string;
  readonly accounts: string;
}

export function standInFiles(dataDir: string): StandInFiles {
  const folder = join(dataDir, 'firebase');
  return {
    folder,
    lock: join(folder, 'lock'),
    adminSecret: join(folder, 'admin-secret'),
    databaseFolder: join(folder, 'database'),
    accounts: join(folder, 'accounts.json'),
  };
}
