import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { replaceFileDurably } from './durable_file.ts';

/** The claims of a JSON Web Token. */
export type JwtClaims = Readonly<Record<string, unknown>>;

const base64Url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function jsonObject(part: string): Record<string, unknown> | null {
  if (!BASE64URL.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * An RSA key that signs tokens (RS256) and checks them, kept as a PEM file readable by its owner
 * only. A token passes only with this key's signature over its header and claims as sent, so a
 * token signed by another key, or with any byte of its claims changed, is refused.
 */
export class SigningKey {
  /** Names the key in the token header, as a published key set would. */
  readonly keyId: string;

  private constructor(
    private readonly privateKey: KeyObject,
    private readonly publicKey: KeyObject,
  ) {
    this.keyId = createHash('sha256').update(publicKey.export({ type: 'spki', format: 'der' })).digest('base64url').slice(0, 20);
  }

  /** Reads the key file, making a new key when there is none; throws when the file is not a key or cannot be written. */
  static loadOrCreate(file: string): SigningKey {
    if (existsSync(file)) {
      let privateKey: KeyObject;
      try {
        privateKey = createPrivateKey(readFileSync(file, 'utf8'));
      } catch (error) {
        throw new Error(`${file}: not a signing key (${(error as Error).message})`);
      }
      return new SigningKey(privateKey, createPublicKey(privateKey));
    }
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    replaceFileDurably(file, privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
    return new SigningKey(privateKey, publicKey);
  }

  sign(claims: JwtClaims): string {
    const signed = `${base64Url(JSON.stringify({ alg: 'RS256', kid: this.keyId, typ: 'JWT' }))}.${base64Url(JSON.stringify(claims))}`;
    return `${signed}.${base64Url(sign('sha256', Buffer.from(signed), this.privateKey))}`;
  }

  /** The claims of a token this key signed; null for anything else. */
  verify(token: unknown): JwtClaims | null {
    if (typeof token !== 'string') return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    const head = jsonObject(header);
    if (head?.alg !== 'RS256' || head.kid !== this.keyId || !BASE64URL.test(signature)) return null;
    const valid = verify('sha256', Buffer.from(`${header}.${payload}`), this.publicKey, Buffer.from(signature, 'base64url'));
    return valid ? jsonObject(payload) : null;
  }
}
