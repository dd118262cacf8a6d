import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { standInFiles } from '../device-host/firebase/data_folder';

let keys: readonly string[] | undefined;

/** Three RSA keys in PKCS #8 PEM, as SigningKey.loadOrCreate writes them, made once per test file. */
function pems(): readonly string[] {
  keys ??= [0, 1, 2].map(() => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
  return keys;
}

/**
 * Gives the stand-ins' data folder its signing keys before their first start, as an earlier start
 * would have left them: making three RSA keys is most of a fresh start's time, and only the tests
 * of the keys themselves need them made by the start.
 */
export function seedSigningKeys(dataDir: string): void {
  const files = standInFiles(dataDir);
  mkdirSync(files.folder, { recursive: true, mode: 0o700 });
  const [idToken = '', google = '', appCheck = ''] = pems();
  writeFileSync(files.idTokenKey, idToken, { mode: 0o600 });
  writeFileSync(files.googleKey, google, { mode: 0o600 });
  writeFileSync(files.appCheckKey, appCheck, { mode: 0o600 });
}
