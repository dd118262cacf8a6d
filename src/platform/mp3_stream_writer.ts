import { dataOf, frameCount, headOf, maxDataBegin, setDataBegin, type FrameRun } from './mp3_frame_data';
import { frameOf, type FrameHeader } from '../../common/media/mpeg_audio';

const HEADER_BYTES = 4;
/** The bit rate field's largest value that names a bit rate (15 is reserved). */
const LAST_BITRATE_INDEX = 14;

interface Payload {
  /** Where it starts among all frames' payloads. */
  readonly at: number;
  readonly fileOffset: number;
  readonly length: number;
}

/**
 * Lays frames out as one Layer III stream: each frame's main data as early as the reservoir lets
 * it begin, right after the previous frame's, the gaps zero. Frames from separate encodings keep
 * their sound; where a frame's data does not fit the room the frames before it left (at the seam
 * between two encodings) that one frame takes the next higher bit rate that makes it fit.
 */
export class Mp3StreamWriter {
  private bytes: Uint8Array;
  private length = 0;
  private payloadsEnd = 0;
  private dataEnd = 0;
  /** The payloads that main data still to come may reach back into. */
  private reachable: Payload[] = [];

  /** `expectedBytes` sizes the buffer, so that a stream of that size is never copied to grow it. */
  constructor(expectedBytes = 1024 * 1024) {
    this.bytes = new Uint8Array(expectedBytes);
  }

  add(run: FrameRun): void {
    for (let frame = 0; frame < frameCount(run); frame++) this.addFrame(headOf(run, frame), dataOf(run, frame));
  }

  /** The stream so far. */
  stream(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  private addFrame(originalHead: Uint8Array, data: Uint8Array): void {
    const head = originalHead.slice();
    let header = frameOf(head)!;
    const begin = Math.max(this.dataEnd, this.payloadsEnd - maxDataBegin(header));
    while (begin + data.length > this.payloadsEnd + header.length - head.length) header = withNextBitrate(head);
    setDataBegin(head, header, this.payloadsEnd - begin);
    const payload: Payload = { at: this.payloadsEnd, fileOffset: this.length + head.length, length: header.length - head.length };
    this.append(head, header.length);
    this.reachable.push(payload);
    this.payloadsEnd += payload.length;
    this.writeData(begin, data);
    this.dataEnd = begin + data.length;
    const oldest = this.payloadsEnd - maxDataBegin(header);
    while (this.reachable[0]!.at + this.reachable[0]!.length <= oldest) this.reachable.shift();
  }

  /** The head, then zeros up to the frame's end. */
  private append(head: Uint8Array, frameLength: number): void {
    if (this.length + frameLength > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + frameLength));
      grown.set(this.stream());
      this.bytes = grown;
    }
    this.bytes.set(head, this.length);
    this.bytes.fill(0, this.length + head.length, this.length + frameLength);
    this.length += frameLength;
  }

  /** Main data into the payloads it spans, from `begin` among all payloads. */
  private writeData(begin: number, data: Uint8Array): void {
    let written = 0;
    for (const payload of this.reachable) {
      if (written === data.length) return;
      const from = Math.max(begin + written, payload.at);
      const to = Math.min(begin + data.length, payload.at + payload.length);
      if (to <= from) continue;
      this.bytes.set(data.subarray(from - begin, to - begin), payload.fileOffset + from - payload.at);
      written = to - begin;
    }
  }
}

/** Raises the frame's bit rate field by one step; its new header. */
function withNextBitrate(head: Uint8Array): FrameHeader {
  const index = head[2]! >> 4;
  if (index >= LAST_BITRATE_INDEX) throw new Error('a frame\'s main data fits no bit rate');
  head[2] = ((index + 1) << 4) | (head[2]! & 0x0f);
  return frameOf(head.subarray(0, HEADER_BYTES))!;
}
