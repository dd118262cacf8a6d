import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { replaceFileDurably } from './durable_file.ts';

/**
 * The operators' database credential: a random secret kept in the data folder (readable by its
 * owner only), so only someone with access to that folder can bypass the access rules.
 * 40 characters, the length the database client recognises as an admin secret (shorter reconnects).
 */
const SECRET_PATTERN = /^[0-9a-f]{40}$/;

export type SecretReading = { readonly ok: true; readonly secret: string } | { readonly ok: false; readonly error: string };

export function readAdminSecret(file: string): SecretReading {
  try {
    const secret = readFileSync(file, 'utf8').trim();
    return SECRET_PATTERN.test(secret) ? { ok: true, secret } : { ok: false, error: `${file} does not hold an admin secret` };
  } catch (error) {
    return { ok: false, error: `cannot read ${file}: ${(error as Error).message}` };
  }
}

/** Reads the secret, making a new one when there is none; throws when the folder cannot be written. */
export function loadOrCreateAdminSecret(file: string): string {
  const existing = readAdminSecret(file);
  if (existing.ok) return existing.secret;
  const secret = randomBytes(20).toString('hex');
  replaceFileDurably(file, `${secret}\n`);
  return secret;
}
