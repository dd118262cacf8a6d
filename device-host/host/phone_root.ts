import { lstatSync, realpathSync } from 'node:fs';
import { mkdir, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Package id of the app; its external-storage folder is named after it, as on Android. */
export const APP_ID = 'com.example.tiktoksaver';

export type Confined = { readonly ok: true; readonly path: string } | { readonly ok: false; readonly reason: string };

/** True when `path` is `root` or lies below it (both resolved). */
export function isWithin(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/**
 * The phone's file system: a folder inside the host's data folder. Every path the app sends is
 * an absolute path inside it; one that leaves it, directly, by "..", or through a link, is refused.
 */
export class PhoneRoot {
  private constructor(readonly root: string) {}

  static async open(dataDir: string): Promise<PhoneRoot> {
    const root = join(dataDir, 'phone');
    await mkdir(root, { recursive: true });
    const phone = new PhoneRoot(await realpath(root));
    await Promise.all(Object.values(phone.folders()).map((folder) => mkdir(folder, { recursive: true })));
    return phone;
  }

  folders(): { external: string; documents: string; temporary: string } {
    return {
      external: join(this.root, 'Android', 'data', APP_ID, 'files'),
      documents: join(this.root, 'documents'),
      temporary: join(this.root, 'cache'),
    };
  }

  /** Folder of a music album, in the music folder where music apps look. */
  musicFolder(albumName: string): string {
    return join(this.root, 'Music', albumName);
  }

  /** Folder of a gallery album: the pictures folder, or the camera folder. */
  albumFolder(albumName: string, toDcim: boolean): string {
    return join(this.root, toDcim ? 'DCIM' : 'Pictures', albumName);
  }

  /**
   * Resolves `input` and checks that it, and whatever its existing part links to, stays inside.
   * The path itself need not exist (a folder to create); a dangling link on the way is refused.
   * Blocking: on a local disk each call takes microseconds, while a trip through the thread pool
   * and back takes a fraction of a millisecond on a busy machine, and every phone call makes one.
   */
  confine(input: unknown): Confined {
    if (typeof input !== 'string' || input === '' || input.includes('\0')) return refusal('not a path');
    if (!isAbsolute(input)) return refusal('not an absolute path');
    const full = resolve(input);
    if (!isWithin(this.root, full)) return refusal('outside the phone storage');
    for (let probe = full; ; probe = dirname(probe)) {
      const real = realpathOrMissing(probe);
      if (real === 'missing') {
        if (exists(probe)) return refusal('a link that leads nowhere');
        continue;
      }
      return isWithin(this.root, real) ? { ok: true, path: full } : refusal('a link out of the phone storage');
    }
  }

  /** Where a link found inside the phone storage leads: its real path, or null when that is missing or outside. */
  linkTarget(path: string): string | null {
    const real = realpathOrMissing(path);
    return real !== 'missing' && isWithin(this.root, real) ? real : null;
  }
}

function refusal(reason: string): Confined {
  return { ok: false, reason };
}

/** A path that cannot be resolved for another reason (a link loop, no access) counts as missing. */
function realpathOrMissing(path: string): string | 'missing' {
  try {
    return realpathSync.native(path);
  } catch {
    return 'missing';
  }
}

function exists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}
