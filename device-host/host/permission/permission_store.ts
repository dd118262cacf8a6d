import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PermissionStatus } from '../../../common/protocol/permission_status';

/**
 * What the phone remembers of the storage permission: granted; "ask", not granted but the app
 * may show the system dialog; "denied", refused for good, so only the settings page can change it.
 */
export type StoredPermission = 'granted' | 'denied' | 'ask';

const STATUS_OF: Readonly<Record<StoredPermission, PermissionStatus>> = {
  granted: 'granted',
  ask: 'denied',
  denied: 'permanentlyDenied',
};

export function statusOf(stored: StoredPermission): PermissionStatus {
  return STATUS_OF[stored];
}

function isStored(value: unknown): value is StoredPermission {
  return value === 'granted' || value === 'denied' || value === 'ask';
}

/** The permission state, kept in the host's data folder across restarts; the setting only gives the first state. */
export class PermissionStore {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private current: StoredPermission,
  ) {}

  static async open(dataDir: string, initial: StoredPermission): Promise<PermissionStore> {
    const folder = join(dataDir, 'device-state');
    await mkdir(folder, { recursive: true });
    const file = join(folder, 'storage-permission.json');
    const saved = await readFile(file, 'utf8')
      .then((text) => (JSON.parse(text) as { storage?: unknown }).storage)
      .catch(() => undefined);
    return new PermissionStore(file, isStored(saved) ? saved : initial);
  }

  get state(): StoredPermission {
    return this.current;
  }

  /**
   * Stores the state, then takes it: a write that fails (a full disk) leaves the state as it was,
   * so what the app reads back is what a restart would find. Writes follow one another, each
   * replacing the file whole.
   */
  set(state: StoredPermission): Promise<void> {
    const write = this.writes.then(async () => {
      const temporary = `${this.file}.tmp`;
      await writeFile(temporary, JSON.stringify({ storage: state }));
      await rename(temporary, this.file);
      this.current = state;
    });
    this.writes = write.catch(() => undefined);
    return write;
  }
}
