/*
 * Exercises the MP3 stream writer on frames parted from a real LAME stream. The first test splits
 * that stream in two, writes both runs back and parts the result again to compare main data frame
 * by frame. The second crafts data sizes that overflow the reservoir, and reads the written bytes
 * with its own small parser.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createEncoder } from 'wasm-media-encoders';
import { describe, expect, it } from 'vitest';
import { dataOf, frameCount, framesOf, headOf, type FrameRun } from './mp3_frame_data';
import { Mp3StreamWriter } from './mp3_stream_writer';
import { frameOf } from '../../common/media/mpeg_audio';

/** Two seconds of noise from LAME at 128 kbit/s: frames that lean on the reservoir. */
async function lameStream(): Promise<Uint8Array> {
  const encoder = await createEncoder('audio/mpeg', await readFile(createRequire(import.meta.url).resolve('wasm-media-encoders/wasm/mp3')));
  encoder.configure({ sampleRate: 44100, channels: 2, bitrate: 128 });
  let seed = 7;
  // The seed is fixed, so each run encodes the same noise; it carries over between the two calls,
  // so the channels differ.
  const noise = () => Float32Array.from({ length: 88200 }, () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * 0.6);
  // Copied because the encoder reuses its output buffer, which `finalize` would overwrite.
  const first = encoder.encode([noise(), noise()]).slice();
  return new Uint8Array([...first, ...encoder.finalize()]);
}

const datas = (run: FrameRun) => Array.from({ length: frameCount(run) }, (_, frame) => [...dataOf(run, frame)]);

function bitRates(stream: Uint8Array): number[] {
  const rates: number[] = [];
  for (let offset = 0; offset < stream.length; offset += frameOf(stream.subarray(offset))!.length) rates.push(stream[offset + 2]! >> 4);
  return rates;
}

/** Each frame's data where its `main_data_begin` places it among the payloads, `sizes[i]` bytes long. */
function laidOutData(stream: Uint8Array, headLength: number, sizes: number[]): number[][] {
  const payloads: number[] = [];
  const found: number[][] = [];
  for (let offset = 0, frame = 0; offset < stream.length; frame++) {
    const length = frameOf(stream.subarray(offset))!.length;
    // Nine bits, as in MPEG-1 without CRC: bytes 0x01 0x80 give 3, so the data starts 3 bytes
    // before this frame's payload.
    const begin = payloads.length - ((stream[offset + 4]! << 1) | (stream[offset + 5]! >> 7));
    payloads.push(...stream.subarray(offset + headLength, offset + length));
    found.push(payloads.slice(begin, begin + sizes[frame]!));
    offset += length;
  }
  return found;
}

describe('frames laid out again as one stream', () => {
  it('keeps every frame\'s main data, reservoir references included, for frames taken from any point', async () => {
    const stream = await lameStream();
    const whole = framesOf(stream, 0);
    // Without frames, the comparisons below would pass on nothing.
    expect(whole.heads.length).toBeGreaterThan(0);
    const writer = new Mp3StreamWriter();
    writer.add(framesOf(stream, 0, 30));
    writer.add(framesOf(stream, 30));
    expect(datas(framesOf(writer.stream(), 0))).toEqual(datas(whole));
    // Equal length shows that no frame had to take a higher bit rate at the seam.
    expect(writer.stream().length).toBe(stream.length);
  });

  it('gives a frame whose data the room before it cannot take the next bit rate that holds it, and only that frame', async () => {
    const run = framesOf(await lameStream(), 0, 3);
    const head = headOf(run, 0);
    const room = frameOf(head)!.length - run.headLength;
    // The first frame fills its own payload, leaving no reservoir; the second needs 600 bytes.
    const sizes = [room, 600, 100];
    const data = Uint8Array.from({ length: sizes.reduce((a, b) => a + b) }, (_, i) => (i * 37) & 0xff);
    const crafted: FrameRun = { heads: run.heads, headLength: run.headLength, data, dataEnds: Uint32Array.from([room, room + 600, room + 700]) };
    const writer = new Mp3StreamWriter();
    writer.add(crafted);
    // At 192 kbit/s an unpadded frame has 626 - 36 = 590 payload bytes, too few; 224 gives 731 -
    // 36 = 695.
    expect(bitRates(writer.stream())).toEqual([9, 12, 9]); // 128, 224 (the first above 600 bytes), 128 kbit/s
    // `framesOf` would not do here: the heads still state the lengths of LAME's data, not the
    // crafted sizes.
    expect(laidOutData(writer.stream(), run.headLength, sizes)).toEqual(datas(crafted));
  });
});
