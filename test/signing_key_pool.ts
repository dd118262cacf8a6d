import { generateKeyPair } from 'node:crypto';
import { promisify } from 'node:util';

/** Keys a test file can ask for by index: the stand-ins' three, and one beside them. */
export const SIGNING_KEY_POOL_SIZE = 4;

const makePair = promisify(generateKeyPair);

/**
 * RSA keys in PKCS #8 PEM, as SigningKey.loadOrCreate writes them, made once for the whole run and
 * side by side on the thread pool: a 2048-bit key takes a few hundred milliseconds of processor
 * time, and made per test file they were a third of the suite's.
 */
export async function makeSigningKeyPool(): Promise<readonly string[]> {
  const pairs = Array.from({ length: SIGNING_KEY_POOL_SIZE }, () =>
    makePair('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } }),
  );
  return (await Promise.all(pairs)).map((pair) => pair.privateKey);
}
