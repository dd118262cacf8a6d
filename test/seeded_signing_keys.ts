import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { inject } from 'vitest';
import { standInFiles } from '../device-host/firebase/data_folder';
import { SIGNING_KEY_POOL_SIZE } from './signing_key_pool';

/** The run's `index`-th signing key (global_setup.ts): distinct indices, distinct keys. */
export function pooledSigningKeyPem(index: number): string {
  const key = inject('signingKeyPems')[index];
  if (key === undefined) throw new Error(`the run makes ${SIGNING_KEY_POOL_SIZE} signing keys, not ${index + 1}`);
  return key;
}

/**
 * Writes the run's `index`-th signing key to `file`, where SigningKey.loadOrCreate reads it as an
 * earlier start would have left it instead of making one; answers `file`. Only the tests of the
 * keys themselves need them made by the start.
 */
export function seedSigningKey(file: string, index: number): string {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, pooledSigningKeyPem(index), { mode: 0o600 });
  return file;
}

/** Gives the stand-ins' data folder its three signing keys before their first start. */
export function seedSigningKeys(dataDir: string): void {
  const files = standInFiles(dataDir);
  seedSigningKey(files.idTokenKey, 0);
  seedSigningKey(files.googleKey, 1);
  seedSigningKey(files.appCheckKey, 2);
}
