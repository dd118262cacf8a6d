import { frameOf, type FrameHeader } from '../../common/media/mpeg_audio';

/**
 * Layer III frames as their parts: each frame's header and side information, and the frame's own
 * main data, which the encoder may have begun in the frames before it (the bit reservoir). Parted
 * so, frames of separately encoded streams can be laid out again as one stream.
 */
export interface FrameRun {
  /** The frames' headers with their side information, each `headLength` bytes, one after the other. */
  readonly heads: Uint8Array;
  readonly headLength: number;
  /** The frames' main data one after the other; frame i's ends at `dataEnds[i]`. */
  readonly data: Uint8Array;
  readonly dataEnds: Uint32Array;
}

export const frameCount = (run: FrameRun) => run.dataEnds.length;

export function headOf(run: FrameRun, frame: number): Uint8Array {
  return run.heads.subarray(frame * run.headLength, (frame + 1) * run.headLength);
}

export function dataOf(run: FrameRun, frame: number): Uint8Array {
  return run.data.subarray(frame === 0 ? 0 : run.dataEnds[frame - 1]!, run.dataEnds[frame]!);
}

export function sideInfoBytes(frame: FrameHeader): number {
  return frame.version === 1 ? (frame.mono ? 17 : 32) : frame.mono ? 9 : 17;
}

/** How far back main data may begin: the 9 bits of MPEG-1's `main_data_begin`, the 8 of MPEG-2's. */
export function maxDataBegin(frame: FrameHeader): number {
  return frame.version === 1 ? 511 : 255;
}

const HEADER_BYTES = 4;

/**
 * The frames `from` up to `to` (exclusive, clamped to the stream) of a Layer III stream without
 * CRC, as the encoder wrote it from its first frame on, so that every reservoir reference lies
 * inside it. Throws on anything else: this parts the encoder's own output.
 */
export function framesOf(stream: Uint8Array, from: number, to = Number.POSITIVE_INFINITY): FrameRun {
  const frames = frameHeadersOf(stream);
  const kept = frames.slice(from, to);
  const first = frames[0];
  const headLength = first ? HEADER_BYTES + sideInfoBytes(first.header) : 0;
  const heads = new Uint8Array(kept.length * headLength);
  const dataEnds = new Uint32Array(kept.length);
  const pieces: Uint8Array[] = [];
  // The payloads (what follows each frame's side information) read as one stream, where the
  // reservoir's references point.
  const payloads = new Uint8Array(frames.reduce((sum, { header }) => sum + header.length - headLength, 0));
  let payloadEnd = 0;
  let dataLength = 0;
  for (const [index, { offset, header }] of frames.entries()) {
    if (index >= to) break;
    const head = stream.subarray(offset, offset + headLength);
    const payloadStart = payloadEnd;
    payloadEnd += header.length - headLength;
    payloads.set(stream.subarray(offset + headLength, offset + header.length), payloadStart);
    if (index < from) continue;
    const begin = payloadStart - dataBeginOf(head, header);
    const length = Math.ceil(mainDataBits(head, header) / 8);
    if (begin < 0 || begin + length > payloadEnd) throw new Error(`frame ${index}'s main data lies outside the stream`);
    heads.set(head, (index - from) * headLength);
    pieces.push(payloads.subarray(begin, begin + length));
    dataLength += length;
    dataEnds[index - from] = dataLength;
  }
  const data = new Uint8Array(dataLength);
  let at = 0;
  for (const piece of pieces) {
    data.set(piece, at);
    at += piece.length;
  }
  return { heads, headLength, data, dataEnds };
}

function frameHeadersOf(stream: Uint8Array): { offset: number; header: FrameHeader }[] {
  const frames: { offset: number; header: FrameHeader }[] = [];
  for (let offset = 0; offset < stream.length; ) {
    const header = frameOf(stream.subarray(offset, offset + HEADER_BYTES));
    if (!header || header.layer !== 3 || offset + header.length > stream.length) throw new Error(`no whole Layer III frame at byte ${offset}`);
    if ((stream[offset + 1]! & 1) === 0) throw new Error('frames with a CRC cannot be laid out anew');
    frames.push({ offset, header });
    offset += header.length;
  }
  return frames;
}

/** The side information's bits, most significant first, from bit `at` of the side information. */
function bitsAt(head: Uint8Array, at: number, count: number): number {
  let value = 0;
  for (let bit = at; bit < at + count; bit++) value = (value << 1) | ((head[HEADER_BYTES + (bit >> 3)]! >> (7 - (bit & 7))) & 1);
  return value;
}

function dataBeginOf(head: Uint8Array, header: FrameHeader): number {
  return bitsAt(head, 0, header.version === 1 ? 9 : 8);
}

/** The sum of the granules' `part2_3_length`: scale factors and Huffman code, the frame's main data. */
function mainDataBits(head: Uint8Array, header: FrameHeader): number {
  const channels = header.mono ? 1 : 2;
  // MPEG-1: main_data_begin, private bits, scfsi, then two granules of 59 bits a channel;
  // MPEG-2 and 2.5: main_data_begin, private bits, then one granule of 63 bits a channel.
  const [first, granules, perChannel] = header.version === 1 ? [9 + (channels === 1 ? 5 : 3) + 4 * channels, 2, 59] : [8 + channels, 1, 63];
  let bits = 0;
  for (let part = 0; part < granules * channels; part++) bits += bitsAt(head, first + part * perChannel, 12);
  return bits;
}

/** Writes `main_data_begin` into a frame's side information. */
export function setDataBegin(head: Uint8Array, header: FrameHeader, begin: number): void {
  const width = header.version === 1 ? 9 : 8;
  for (let bit = 0; bit < width; bit++) {
    const byte = HEADER_BYTES + (bit >> 3);
    const mask = 1 << (7 - (bit & 7));
    head[byte] = (begin >> (width - 1 - bit)) & 1 ? head[byte]! | mask : head[byte]! & ~mask;
  }
}
