import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { replaceFileDurably } from '../durable_file.ts';
import type { IdTokenSubject } from '../firebase_id_token.ts';

/** What the sign-in learnt from the Google ID token. */
export interface GoogleProfile {
  readonly sub: string;
  readonly email: string | null;
  readonly name: string | null;
  readonly picture: string | null;
}

export interface Account extends IdTokenSubject {
  readonly createdAt: number;
  readonly refreshToken: string;
}

export type SignInResult =
  | { readonly ok: true; readonly account: Account; readonly isNewUser: boolean }
  | { readonly ok: false; readonly error: string };

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters like the real service's uids; 62 is not a power of two, so bytes ≥ 248 are skipped. */
function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET.charAt(byte % 62);
    }
  }
  return uid;
}

function isAccount(value: unknown): value is Account {
  const account = value as Partial<Record<keyof Account, unknown>>;
  const textOrNull = (field: unknown) => field === null || typeof field === 'string';
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof account.uid === 'string' &&
    typeof account.googleSub === 'string' &&
    typeof account.refreshToken === 'string' &&
    typeof account.createdAt === 'number' &&
    typeof account.lastLoginAt === 'number' &&
    textOrNull(account.email) &&
    textOrNull(account.displayName) &&
    textOrNull(account.photoUrl)
  );
}

/**
 * The stand-in's user accounts, one per Google account (by its `sub`), with a uid that never
 * changes. Saved to a file, replaced whole and durably on every change, before the change is used.
 */
export class AccountStore {
  private readonly byUid = new Map<string, Account>();
  private readonly uidBySub = new Map<string, string>();
  private readonly uidByRefreshToken = new Map<string, string>();

  private constructor(private readonly file: string) {}

  /** Throws when the file exists but is not an account list. */
  static open(file: string): AccountStore {
    const store = new AccountStore(file);
    if (existsSync(file)) {
      let accounts: unknown;
      try {
        accounts = JSON.parse(readFileSync(file, 'utf8'));
      } catch (error) {
        throw new Error(`${file}: damaged, not JSON (${(error as Error).message})`);
      }
      if (!Array.isArray(accounts) || !accounts.every(isAccount)) throw new Error(`${file}: not an account list`);
      for (const account of accounts) store.index(account);
    }
    return store;
  }

  findByUid(uid: string): Account | undefined {
    return this.byUid.get(uid);
  }

  findByRefreshToken(token: string): Account | undefined {
    const uid = this.uidByRefreshToken.get(token);
    return uid === undefined ? undefined : this.byUid.get(uid);
  }

  /** Finds or creates the account; its profile follows the Google account's current one. */
  signInWithGoogle(profile: GoogleProfile, nowMs: number): SignInResult {
    const existingUid = this.uidBySub.get(profile.sub);
    const existing = existingUid === undefined ? undefined : this.byUid.get(existingUid);
    const account: Account = {
      uid: existing?.uid ?? newUid(),
      googleSub: profile.sub,
      email: profile.email,
      displayName: profile.name,
      photoUrl: profile.picture,
      createdAt: existing?.createdAt ?? nowMs,
      lastLoginAt: nowMs,
      refreshToken: existing?.refreshToken ?? randomBytes(32).toString('base64url'),
    };
    try {
      replaceFileDurably(this.file, JSON.stringify([...this.byUid.values()].filter((other) => other.uid !== account.uid).concat(account)));
    } catch (error) {
      return { ok: false, error: (error as Error).message };
    }
    this.index(account);
    return { ok: true, account, isNewUser: existing === undefined };
  }

  private index(account: Account): void {
    this.byUid.set(account.uid, account);
    this.uidBySub.set(account.googleSub, account.uid);
    this.uidByRefreshToken.set(account.refreshToken, account.uid);
  }
}
