/*
 * Checks, on a small mounted file system filled to the brim, that a permission change which cannot
 * be written is rejected and alters neither the state in memory nor the one on disk.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { errorCode } from '../error_code';
import { mountScratch } from '../testing/scratch_mount';
import { PermissionStore } from './permission_store';

/** Fills the file system at `folder` until it has no room left. */
async function fill(folder: string): Promise<void> {
  for (let i = 0; ; i += 1) {
    // Only ENOSPC ends the loop; another error rejects, so a broken mount does not pass for a full
    // one.
    const written = await writeFile(join(folder, `filler-${i}`), Buffer.alloc(16 * 1024)).then(
      () => true,
      (error: unknown) => (errorCode(error) === 'ENOSPC' ? false : Promise.reject(error)),
    );
    if (!written) return;
  }
}

describe('the stored permission', () => {
  it('keeps its state when the disk is full and the change cannot be stored', async (context) => {
    const disk = await mountScratch({ sizeBytes: 256 * 1024 });
    if (!disk) return context.skip('mounting a small file system needs root');
    try {
      const store = await PermissionStore.open(disk.path, 'ask');
      await fill(disk.path);
      await expect(store.set('granted')).rejects.toMatchObject({ code: 'ENOSPC' });
      expect(store.state).toBe('ask');
      // The initial state 'denied' comes back only if no state was stored, neither 'ask' nor a
      // half-written 'granted'.
      expect((await PermissionStore.open(disk.path, 'denied')).state).toBe('denied');
    } finally {
      await disk.unmount();
    }
  });
});
