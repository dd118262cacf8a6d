/** A Google account the chooser has seen on this device. */
export interface ChooserAccount {
  readonly name: string;
  readonly email: string;
}

const KEY = 'device.googleAccounts';

/** The accounts added on this device, most recently used first; kept in the page's storage. */
export function storedAccounts(storage: Storage): ChooserAccount[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (a): a is ChooserAccount => typeof a === 'object' && a !== null && typeof a.name === 'string' && typeof a.email === 'string',
    );
  } catch {
    return [];
  }
}

export function rememberAccount(storage: Storage, account: ChooserAccount): void {
  const others = storedAccounts(storage).filter((a) => a.email.toLowerCase() !== account.email.toLowerCase());
  storage.setItem(KEY, JSON.stringify([account, ...others]));
}
