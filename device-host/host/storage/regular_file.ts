import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

/**
 * Opens a regular file for reading, or answers null. Opened without blocking and checked after
 * opening, so a FIFO or device file put in its place can neither hang the opening nor be read.
 */
export async function openRegularFile(path: string): Promise<FileHandle | null> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK).catch(() => null);
  if (!handle) return null;
  const found = await handle.stat().catch(() => null);
  if (found?.isFile()) return handle;
  await handle.close();
  return null;
}
