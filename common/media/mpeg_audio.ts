import type { ByteReader } from './byte_reader';
import { ByteWindow } from './byte_window';

/** Frame headers sit a few hundred bytes apart, so the walk reads the file a large window at a time. */
const WINDOW_BYTES = 256 * 1024;
/** What follows the last frame is read whole: tags, which this bounds. */
const MAX_CLOSING_TAGS_BYTES = 1024 * 1024;

/**
 * Whole MPEG audio: any ID3v2 tags, then frames of one stream laid end to end, the last ending
 * where the file does or where its closing tags begin. Only frame headers are looked at, but they
 * sit throughout the file, so the walk reads all of it, a window at a time.
 */
export async function isCompleteMpegAudio(read: ByteReader): Promise<boolean> {
  const file = new ByteWindow(read, WINDOW_BYTES);
  let offset = await afterId3v2Tags(file);
  const first = frameOf(await file.read(offset, 4));
  if (!first) return false;
  let frame = first;
  for (;;) {
    const end = offset + frame.length;
    if (!(await file.reaches(end))) return false;
    const next = frameOf(await file.read(end, 4));
    if (!next || !sameStream(next, first)) return onlyClosingTagsFrom(file, end);
    offset = end;
    frame = next;
  }
}

/** Bytes of an ID3v2 tag's header; its size (a 28-bit "sync-safe" number) counts what follows. */
const ID3_HEADER_BYTES = 10;
const ID3_FOOTER_FLAG = 0x10;
const MAX_ID3_TAGS = 16;

/** Where the audio starts, after the ID3v2 tags that open the file. */
export async function afterId3v2Tags(file: ByteWindow): Promise<number> {
  let offset = 0;
  for (let tags = 0; tags < MAX_ID3_TAGS; tags++) {
    const head = await file.read(offset, ID3_HEADER_BYTES);
    if (head.length < ID3_HEADER_BYTES || !startsWith(head, ID3V2) || head.subarray(6).some((b) => b > 0x7f)) break;
    const size = ((head[6]! << 21) | (head[7]! << 14) | (head[8]! << 7) | head[9]!) >>> 0;
    offset += ID3_HEADER_BYTES + size + (head[5]! & ID3_FOOTER_FLAG ? ID3_HEADER_BYTES : 0);
  }
  return offset;
}

const ID3V2 = [0x49, 0x44, 0x33]; // "ID3"
const ID3V1 = [0x54, 0x41, 0x47]; // "TAG"
const ID3V1_BYTES = 128;
const APE_PREAMBLE = [0x41, 0x50, 0x45, 0x54, 0x41, 0x47, 0x45, 0x58]; // "APETAGEX"
const APE_FOOTER_BYTES = 32;
const APE_HAS_HEADER = 0x8000_0000;

/**
 * Whether the file from `offset` holds only the tags that may close MPEG audio, in their order:
 * an APE tag (its footer gives its size, header included when it has one), then an ID3v1 tag.
 */
async function onlyClosingTagsFrom(file: ByteWindow, offset: number): Promise<boolean> {
  const rest = await file.read(offset, MAX_CLOSING_TAGS_BYTES + 1);
  if (rest.length > MAX_CLOSING_TAGS_BYTES) return false;
  let end = rest.length;
  if (end >= ID3V1_BYTES && startsWith(rest.subarray(end - ID3V1_BYTES), ID3V1)) end -= ID3V1_BYTES;
  if (end >= APE_FOOTER_BYTES && startsWith(rest.subarray(end - APE_FOOTER_BYTES), APE_PREAMBLE)) {
    const footer = new DataView(rest.buffer, rest.byteOffset + end - APE_FOOTER_BYTES, APE_FOOTER_BYTES);
    const size = footer.getUint32(12, true);
    end -= size + (footer.getUint32(20, true) & APE_HAS_HEADER ? APE_FOOTER_BYTES : 0);
  }
  return end === 0;
}

function sameStream(frame: FrameHeader, first: FrameHeader): boolean {
  return frame.version === first.version && frame.layer === first.layer && frame.sampleRate === first.sampleRate;
}

export interface FrameHeader {
  readonly version: 1 | 2 | 2.5;
  readonly layer: 1 | 2 | 3;
  readonly sampleRate: number;
  /** Bytes of the whole frame, header included. */
  readonly length: number;
  readonly mono: boolean;
  /** Samples per channel the frame holds. */
  readonly samples: number;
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
export function frameOf(bytes: Uint8Array): FrameHeader | null {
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
  const samples = layer === 1 ? 384 : layer === 3 && version !== 1 ? 576 : 1152;
  return { version, layer, sampleRate, length, mono: bytes[3]! >> 6 === 3, samples };
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);
}

/**
 * How long MPEG audio plays: the frame count of a Xing / Info or VBRI header in the first frame
 * where the encoder wrote one (one read), else the frames of the stream counted (the whole file).
 * Null when the file does not start with a frame.
 */
export async function mpegAudioDurationMs(read: ByteReader): Promise<number | null> {
  const file = new ByteWindow(read, WINDOW_BYTES);
  let offset = await afterId3v2Tags(file);
  const first = frameOf(await file.read(offset, 4));
  if (!first) return null;
  const counted = frameCountOf(first, await file.read(offset, first.length));
  if (counted !== null) return durationOf(counted, first);
  let frames = 0;
  for (let frame: FrameHeader | null = first; frame && sameStream(frame, first); frame = frameOf(await file.read(offset, 4))) {
    frames++;
    offset += frame.length;
  }
  return durationOf(frames, first);
}

const XING = [0x58, 0x69, 0x6e, 0x67]; // "Xing", written for VBR streams
const INFO = [0x49, 0x6e, 0x66, 0x6f]; // "Info", the same header of a CBR stream
const VBRI = [0x56, 0x42, 0x52, 0x49];
const XING_HAS_FRAMES = 1;

/** The frame count an encoder wrote into the first frame, which then holds no sound; null for none. */
function frameCountOf(frame: FrameHeader, bytes: Uint8Array): number | null {
  // The header sits after the frame header and its side information, whose size the mode decides.
  const sideInfo = frame.version === 1 ? (frame.mono ? 17 : 32) : frame.mono ? 9 : 17;
  const xing = bytes.subarray(4 + sideInfo);
  if (xing.length >= 12 && (startsWith(xing, XING) || startsWith(xing, INFO))) {
    const view = new DataView(xing.buffer, xing.byteOffset, xing.byteLength);
    return view.getUint32(4) & XING_HAS_FRAMES ? view.getUint32(8) : null;
  }
  const vbri = bytes.subarray(4 + 32);
  if (vbri.length >= 18 && startsWith(vbri, VBRI)) return new DataView(vbri.buffer, vbri.byteOffset, vbri.byteLength).getUint32(14);
  return null;
}

function durationOf(frames: number, frame: FrameHeader): number {
  return Math.round((frames * frame.samples * 1000) / frame.sampleRate);
}
