import { closeSync, fsyncSync, openSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Writes all of `data` at the descriptor's position, looping over short writes. */
export function writeAll(fd: number, data: Buffer): void {
  let offset = 0;
  while (offset < data.length) offset += writeSync(fd, data, offset, data.length - offset);
}

export function fsyncDirectory(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const temporaryFileOf = (path: string, pid: number) => `${path}.${pid}.tmp`;

/**
 * Removes what `replaceFileDurably` left of an unfinished replacement of `path` (a crash before
 * its rename). Only while no one else may be replacing it, as under the folder's lock.
 */
export function removeUnfinishedReplacements(path: string): void {
  const folder = dirname(path);
  const prefix = `${basename(path)}.`;
  for (const name of readdirSync(folder)) {
    if (name.startsWith(prefix) && /^\d+\.tmp$/.test(name.slice(prefix.length))) rmSync(join(folder, name), { force: true });
  }
}

/**
 * Replaces a file so that after a crash it holds either the old or the new text in full:
 * write a temporary file, flush it to disk, rename it over the old one, flush the folder.
 * Throws on failure; the old file is then untouched.
 */
export function replaceFileDurably(path: string, text: string): void {
  const temporary = temporaryFileOf(path, process.pid);
  try {
    const fd = openSync(temporary, 'w', 0o600);
    try {
      writeAll(fd, Buffer.from(text, 'utf8'));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  fsyncDirectory(dirname(path));
}

export async function fsyncDirectoryAsync(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * As `replaceFileDurably`, for text too big to hold or write in one go: its pieces are made and
 * written one after the other, and other work runs between them.
 */
export async function replaceFileDurablyInPieces(path: string, pieces: Iterable<string>): Promise<void> {
  const temporary = temporaryFileOf(path, process.pid);
  try {
    const handle = await open(temporary, 'w', 0o600);
    try {
      for (const piece of pieces) await handle.writeFile(piece, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await fsyncDirectoryAsync(dirname(path));
}
