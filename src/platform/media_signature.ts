import { baseName } from './file_name';

/**
 * Whether a file's bytes are the media its name claims, read through a random-access reader so
 * that a file of any size is judged by a few small reads (box headers, the first frame header).
 */

/** Up to `length` bytes from `offset`; fewer (or none) at the end of the file. */
export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;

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

/** True when the bytes hold the container. Never rejects on odd bytes; a failing reader rejects. */
export async function holdsContainer(container: MediaContainer, read: ByteReader): Promise<boolean> {
  switch (container) {
    case 'mp4':
      return isIsoMedia(read, MP4_FIRST_BOXES);
    case 'quicktime':
      return isIsoMedia(read, QUICKTIME_FIRST_BOXES);
    case 'matroska':
      return startsWith(await read(0, EBML_MAGIC.length), EBML_MAGIC);
    case 'mpeg-audio':
      return isMpegAudio(read);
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
/** Real files have a handful of top-level boxes; this bounds the walk over a hostile one. */
const MAX_TOP_LEVEL_BOXES = 10_000;

/**
 * ISO base media: the first box is an allowed one and a complete `moov` box (the index a player
 * needs) sits at the top level, wherever it is: files written without "fast start" keep it last,
 * after a media box that may need a 64-bit size.
 */
async function isIsoMedia(read: ByteReader, firstBoxes: ReadonlySet<string>): Promise<boolean> {
  let offset = 0;
  for (let index = 0; index < MAX_TOP_LEVEL_BOXES; index++) {
    const header = await read(offset, 16);
    if (header.length < 8) return false;
    const type = String.fromCharCode(...header.subarray(4, 8));
    if (index === 0 && !firstBoxes.has(type)) return false;
    const size = boxSize(header);
    if (size === 'to-end') return type === 'moov';
    if (size === null) return false;
    if (type === 'moov') return (await read(offset + size - 1, 1)).length === 1;
    offset += size;
  }
  return false;
}

/** The whole box's size, 'to-end' for a last box without one, null when the header is broken. */
function boxSize(header: Uint8Array): number | 'to-end' | null {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const short = view.getUint32(0);
  if (short === 0) return 'to-end';
  if (short !== 1) return short >= 8 ? short : null;
  if (header.length < 16) return null;
  const long = view.getUint32(8) * 2 ** 32 + view.getUint32(12);
  return long >= 16 && Number.isSafeInteger(long) ? long : null;
}

/** Bytes of an ID3v2 tag's header; its size (a 28-bit "sync-safe" number) counts what follows. */
const ID3_HEADER_BYTES = 10;
const ID3_FOOTER_FLAG = 0x10;
const MAX_ID3_TAGS = 16;

/** MPEG audio: any ID3v2 tags skipped, then a valid frame header, and a second one right after the first frame when the file goes on. */
async function isMpegAudio(read: ByteReader): Promise<boolean> {
  let offset = 0;
  for (let tags = 0; tags < MAX_ID3_TAGS; tags++) {
    const head = await read(offset, ID3_HEADER_BYTES);
    if (head.length < ID3_HEADER_BYTES || !startsWith(head, [0x49, 0x44, 0x33]) || head.subarray(6).some((b) => b > 0x7f)) break;
    const size = ((head[6]! << 21) | (head[7]! << 14) | (head[8]! << 7) | head[9]!) >>> 0;
    offset += ID3_HEADER_BYTES + size + (head[5]! & ID3_FOOTER_FLAG ? ID3_HEADER_BYTES : 0);
  }
  const first = frameOf(await read(offset, 4));
  if (!first) return false;
  const next = await read(offset + first.length, 4);
  if (next.length < 4) return true;
  const second = frameOf(next);
  return second !== null && second.version === first.version && second.layer === first.layer && second.sampleRate === first.sampleRate;
}

interface FrameHeader {
  readonly version: 1 | 2 | 2.5;
  readonly layer: 1 | 2 | 3;
  readonly sampleRate: number;
  /** Bytes of the whole frame, header included. */
  readonly length: number;
}

const KBPS_V1: Readonly<Record<1 | 2 | 3, readonly number[]>> = {
  1: [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  2: [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
};
const KBPS_V2: Readonly<Record<1 | 2 | 3, readonly number[]>> = {
  1: [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  3: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Readonly<Record<1 | 2 | 2.5, readonly number[]>> = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  2.5: [11025, 12000, 8000],
};

/** A frame header with no reserved or free-format field, or null. */
function frameOf(bytes: Uint8Array): FrameHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || (bytes[1]! & 0xe0) !== 0xe0) return null;
  const versionBits = (bytes[1]! >> 3) & 3;
  const layerBits = (bytes[1]! >> 1) & 3;
  const bitrateIndex = bytes[2]! >> 4;
  const sampleRateIndex = (bytes[2]! >> 2) & 3;
  const padding = (bytes[2]! >> 1) & 1;
  if (versionBits === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || sampleRateIndex === 3 || (bytes[3]! & 3) === 2) {
    return null;
  }
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const bitsPerSecond = (version === 1 ? KBPS_V1 : KBPS_V2)[layer][bitrateIndex]! * 1000;
  const sampleRate = SAMPLE_RATES[version][sampleRateIndex]!;
  const length =
    layer === 1
      ? (Math.floor((12 * bitsPerSecond) / sampleRate) + padding) * 4
      : Math.floor(((layer === 3 && version !== 1 ? 72 : 144) * bitsPerSecond) / sampleRate) + padding;
  return { version, layer, sampleRate, length };
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);
}
