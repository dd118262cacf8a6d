/** Whether a file is a video by its name and its first bytes, which must match the container the extension names. */

type Container = 'iso-bmff' | 'ebml';

const CONTAINER_OF_EXTENSION: Readonly<Record<string, Container>> = {
  '.mp4': 'iso-bmff',
  '.mov': 'iso-bmff',
  '.webm': 'ebml',
  '.mkv': 'ebml',
};

/** Box types an MP4 or QuickTime file starts with. */
const FIRST_BOXES = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']);
const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];

/** Bytes to read from the start of a file for `looksLikeVideo`. */
export const VIDEO_SIGNATURE_BYTES = 12;

export function hasVideoExtension(path: string): boolean {
  return containerOf(path) !== undefined;
}

export function looksLikeVideo(path: string, head: Uint8Array): boolean {
  const container = containerOf(path);
  if (container === 'ebml') return EBML_MAGIC.every((byte, i) => head[i] === byte);
  if (container !== 'iso-bmff' || head.length < 8) return false;
  return FIRST_BOXES.has(String.fromCharCode(...head.subarray(4, 8)));
}

function containerOf(path: string): Container | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : CONTAINER_OF_EXTENSION[name.slice(dot).toLowerCase()];
}
