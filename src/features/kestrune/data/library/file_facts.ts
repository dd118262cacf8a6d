import { mediaDurationMs } from '../../../../platform/media_duration';
import { containerOfName } from '../../../../../common/media/media_signature';
import type { Storage } from '../../../../platform/storage';

/** What a row tells of a saved file besides its title: its size and, where known, how long it plays. */
export interface FileFacts {
  readonly sizeBytes: number;
  readonly durationMs: number | null;
}

/**
 * The facts of a file of `sizeBytes`: the length its save recorded, else the one its own bytes
 * give (an MP4's movie header, an MP3's frame count), else none. Never rejects.
 */
export async function fileFactsOf(storage: Storage, path: string, sizeBytes: number, recordedMs: number | null): Promise<FileFacts> {
  const container = containerOfName(path);
  const durationMs =
    recordedMs ?? (container ? await mediaDurationMs(container, storage.byteReader(path, sizeBytes)).catch(() => null) : null);
  return { sizeBytes, durationMs };
}

/** The facts of a file just saved, null when it cannot be found. */
export async function savedFileFacts(storage: Storage, path: string): Promise<FileFacts | null> {
  const info = await storage.fileInfo(path).catch(() => null);
  return info && fileFactsOf(storage, path, info.size, null);
}

/** The facts of a photo post's pictures of `sizes` bytes each: their sizes together; pictures play no length. */
export function picturesFacts(sizes: readonly number[]): FileFacts {
  return { sizeBytes: sizes.reduce((sum, size) => sum + size, 0), durationMs: null };
}

/** The facts of a photo post's pictures just saved, null when one cannot be found. */
export async function savedPicturesFacts(storage: Storage, paths: readonly string[]): Promise<FileFacts | null> {
  const infos = await Promise.all(paths.map((path) => storage.fileInfo(path).catch(() => null)));
  return infos.every((info) => info !== null) ? picturesFacts(infos.map((info) => info!.size)) : null;
}
