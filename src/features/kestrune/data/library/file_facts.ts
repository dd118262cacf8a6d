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
