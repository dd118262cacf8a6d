import { baseName } from '../../../../../common/file_name';
import type { Storage } from '../../../../platform/storage';

const SOURCE_PREFIX = '.source-';
const SOURCE_SUFFIX = '.source';
/** A source untouched for this long belongs to a save that died with the app; running ones are fresh. */
const STALE_SOURCE_MS = 60 * 60 * 1000;

/**
 * A hidden name in the download folder for a file a save reads and removes (a sound to convert, a
 * picture to show). Android's system manager writes only to external storage, where the folder is;
 * named apart from the target, so that a long name stays within the file system's limit.
 */
export function sourceFileName(): string {
  return `${SOURCE_PREFIX}${crypto.randomUUID()}${SOURCE_SUFFIX}`;
}

/** Sources left behind by saves that ended with the app; a failure here never stops a save. */
export async function removeStaleSources(storage: Storage, folder: string): Promise<void> {
  const entries = await storage.listDirectory(folder).catch(() => []);
  for (const entry of entries) {
    const name = baseName(entry.path);
    if (entry.kind !== 'file' || !name.startsWith(SOURCE_PREFIX) || !name.endsWith(SOURCE_SUFFIX)) continue;
    if (Date.now() - entry.modifiedMs > STALE_SOURCE_MS) await storage.deleteFile(entry.path).catch(() => undefined);
  }
}

/** A saved file's bytes, read through its address (the device host's or the web view's). */
export async function wholeFile(storage: Storage, path: string): Promise<Uint8Array> {
  const response = await fetch(storage.fileUrl(path));
  if (!response.ok) throw new Error(`cannot read ${baseName(path)}: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
