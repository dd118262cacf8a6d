import { ByteWindow } from '../../common/media/byte_window';
import { boxesWithin } from '../../common/media/iso_boxes';
import { moovWithTags, type Mp4Tags } from './mp4_tag_boxes';
import type { Storage } from './storage';

/** An index larger than this is left untagged rather than read into memory. */
const LARGEST_INDEX = 64 * 1024 * 1024;
const WINDOW_BYTES = 64 * 1024;
const FREE = new Uint8Array([0x66, 0x72, 0x65, 0x65]);

export type Mp4Tagging = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/**
 * Writes the title and artist into a saved MP4 without rewriting it: a tagged copy of its index
 * (`moov`) is added at the end of the file, then the old index's type becomes `free`, four bytes
 * written in place. The media (`mdat`) does not move, so every chunk offset stays valid, for
 * "fast start" files (index first) and others alike. The order keeps the file playable whatever
 * stops midway: until the four bytes land, the old index comes first and players take it; a
 * failed addition is cut off again, and the old index is retired only in the file that was read
 * and added to. Tagging the same path twice at once is the caller's to avoid. Never rejects:
 * resolves with why a file was left as it was.
 */
export async function tagMp4(storage: Storage, path: string, tags: Mp4Tags): Promise<Mp4Tagging> {
  try {
    return await tagged(storage, path, tags);
  } catch (error) {
    return { ok: false, reason: messageOf(error) };
  }
}

async function tagged(storage: Storage, path: string, tags: Mp4Tags): Promise<Mp4Tagging> {
  const size = (await storage.fileInfo(path))?.size;
  if (size === undefined) return { ok: false, reason: 'no such file' };
  const file = new ByteWindow(storage.byteReader(path, size), WINDOW_BYTES);
  const boxes = await boxesWithin(file, 'file');
  const movies = boxes?.filter((box) => box.type === 'moov') ?? [];
  const [movie] = movies;
  if (!boxes || movies.length !== 1 || movie === undefined) return { ok: false, reason: 'not an MP4 with one index' };
  // A last box "to the end of the file" would swallow anything added after it.
  if (boxes.at(-1)?.end === 'eof' || movie.end === 'eof') return { ok: false, reason: 'its last box runs to the end of the file' };
  if (movie.end - movie.start > LARGEST_INDEX) return { ok: false, reason: 'its index is too large' };
  const original = await storage.byteReader(path, size)(movie.start, movie.end - movie.start);
  const index = await moovWithTags(original, tags);
  if (!index) return { ok: false, reason: 'its index is broken' };
  try {
    await storage.appendToFile(path, index);
  } catch (error) {
    await storage.truncateFile(path, size).catch(() => undefined);
    return { ok: false, reason: `adding the tagged index failed: ${messageOf(error)}` };
  }
  // Only in the file read and added to: a fresh copy renamed over the path meanwhile keeps its
  // only index (whoever put it there tags it).
  const header = original.subarray(0, 8);
  const retiredHeader = Uint8Array.of(...header.subarray(0, 4), ...FREE);
  const retired = await storage.patchFile(path, { offset: movie.start, was: header, bytes: retiredHeader, size: size + index.length }).catch((error: unknown) => {
    // Not undone: the bytes may have landed all the same, and either way the file plays.
    throw new Error(`retiring the old index failed: ${messageOf(error)}`);
  });
  if (!retired) return { ok: false, reason: 'the file changed meanwhile' };
  return { ok: true };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
