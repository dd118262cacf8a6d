import { randomUUID } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * Files being written are named `.<uuid>.part` beside their target: a fixed length, whatever the
 * target's name, so every name the file system allows can be written, and the hidden dot keeps
 * them out of listings by extension.
 */
const PARTIAL_NAME = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;
/** Partial files as earlier versions named them (`<name>.part-<uuid>`), left by a host that was killed. */
const EARLIER_PARTIAL_NAME = /\.part-[0-9a-f-]{36}$/;

/** A fresh partial file's path in the folder of `target`. */
export function partialPathFor(target: string, id: string = randomUUID()): string {
  return join(dirname(target), `.${id}.part`);
}

/**
 * Removes the partial files a host that was stopped mid-write left anywhere under `root`.
 * Only for the start, before any writing begins. Links are not followed.
 */
export async function removeLeftoverPartials(root: string): Promise<number> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const leftovers = entries.filter((entry) => entry.isFile() && (PARTIAL_NAME.test(entry.name) || EARLIER_PARTIAL_NAME.test(entry.name)));
  await Promise.all(leftovers.map((entry) => rm(join(entry.parentPath, entry.name), { force: true })));
  return leftovers.length;
}
