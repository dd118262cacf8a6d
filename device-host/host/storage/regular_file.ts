import { closeSync, constants, fstatSync, openSync, readSync, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

/** Opened without blocking, so a FIFO or device file put in its place can neither hang the opening nor be read. */
const READ_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK;

/** Opens a regular file for reading, or answers null; checked after opening. */
export async function openRegularFile(path: string): Promise<FileHandle | null> {
  const handle = await open(path, READ_FLAGS).catch(() => null);
  if (!handle) return null;
  const found = await handle.stat().catch(() => null);
  if (found?.isFile()) return handle;
  await handle.close();
  return null;
}

/**
 * The same check with blocking calls, for answers small enough to send at once: each call takes
 * microseconds on a local disk, where a trip through the thread pool and back takes a fraction
 * of a millisecond on a busy machine, three or four times per answer.
 */
export function openRegularFileSync(path: string): { readonly fd: number; readonly stats: Stats } | null {
  const fd = orNull(() => openSync(path, READ_FLAGS));
  if (fd === null) return null;
  const stats = orNull(() => fstatSync(fd));
  if (stats?.isFile()) return { fd, stats };
  closeSync(fd);
  return null;
}

function orNull<T>(call: () => T): T | null {
  try {
    return call();
  } catch {
    return null;
  }
}

/** Up to `length` bytes of the regular file from `offset`, fewer at its end; null where there is no regular file. */
export function readRegularFileSync(path: string, offset: number, length: number): Buffer | null {
  const opened = openRegularFileSync(path);
  if (!opened) return null;
  try {
    return readAt(opened.fd, offset, length);
  } finally {
    closeSync(opened.fd);
  }
}

/** Up to `length` bytes of an open file from `offset`, fewer at its end. */
export function readAt(fd: number, offset: number, length: number): Buffer {
  const buffer = Buffer.allocUnsafe(length);
  let filled = 0;
  for (let read = -1; filled < length && read !== 0; filled += read) read = readSync(fd, buffer, filled, length - filled, offset + filled);
  return buffer.subarray(0, filled);
}
