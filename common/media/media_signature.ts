import type { ByteReader } from './byte_reader';
import { baseName } from '../file_name';
import { isCompleteIsoMedia } from './iso_media';
import { isCompleteMpegAudio } from './mpeg_audio';

/**
 * Whether a file's bytes are the whole media its name claims, read through a random-access
 * reader by ranges, never whole into memory. A body that ended early without an announced length
 * looks like a complete answer to HTTP, so this is what tells a cut file from a whole one.
 */

export type MediaContainer = 'mp4' | 'quicktime' | 'matroska' | 'mpeg-audio';

const CONTAINER_OF_EXTENSION: Readonly<Record<string, MediaContainer>> = {
  '.mp4': 'mp4',
  '.mov': 'quicktime',
  '.webm': 'matroska',
  '.mkv': 'matroska',
  '.mp3': 'mpeg-audio',
};

/** The container a file name's extension names, if it names a media container. */
export function containerOfName(path: string): MediaContainer | undefined {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? undefined : CONTAINER_OF_EXTENSION[name.slice(dot).toLowerCase()];
}

/** True when the bytes hold the whole container. Never rejects on odd bytes; a failing reader rejects. */
export async function holdsContainer(container: MediaContainer, read: ByteReader): Promise<boolean> {
  switch (container) {
    case 'mp4':
      return isCompleteIsoMedia(read, MP4_FIRST_BOXES);
    case 'quicktime':
      return isCompleteIsoMedia(read, QUICKTIME_FIRST_BOXES);
    case 'matroska':
      return startsWith(await read(0, EBML_MAGIC.length), EBML_MAGIC);
    case 'mpeg-audio':
      return isCompleteMpegAudio(read);
  }
}

/** True when the file's name names a video container and its bytes hold it. */
export async function isVideo(path: string, read: ByteReader): Promise<boolean> {
  const container = containerOfName(path);
  return container !== undefined && container !== 'mpeg-audio' && holdsContainer(container, read);
}

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
const MP4_FIRST_BOXES: ReadonlySet<string> = new Set(['ftyp']);
/** QuickTime files written before the file-type box existed start with any of these. */
const QUICKTIME_FIRST_BOXES: ReadonlySet<string> = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']);

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);
}
