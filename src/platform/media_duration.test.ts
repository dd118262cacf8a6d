import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeWithFfmpeg } from '../../common/ffmpeg/run_ffmpeg';
import { fileByteReader } from '../../common/testing/file_byte_reader';
import { makeTestVideo } from '../../common/testing/test_video';
import type { ByteReader } from '../../common/media/byte_reader';
import { mediaDurationMs } from './media_duration';
import type { MediaContainer } from '../../common/media/media_signature';

/** Reads a file by ranges and counts the reads, so a test sees what the duration cost. */
function countingReader(path: string): { read: ByteReader; reads: () => number } {
  let reads = 0;
  const file = fileByteReader(path);
  const read: ByteReader = (offset, length) => {
    reads++;
    return file(offset, length);
  };
  return { read, reads: () => reads };
}

const whole = (bytes: Uint8Array): ByteReader => async (offset, length) => bytes.subarray(offset, offset + length);

/** A file of an `ftyp` box and a `moov` holding only a movie header of `version` with these values. */
function movieHeaderFile(version: 0 | 1, scale: number, duration: bigint): Uint8Array {
  const fields = version === 1 ? 4 + 8 + 8 + 4 + 8 : 4 + 4 + 4 + 4 + 4;
  const bytes = new Uint8Array(16 + 8 + 8 + fields);
  const view = new DataView(bytes.buffer);
  const header = (at: number, size: number, type: string) => {
    view.setUint32(at, size);
    bytes.set([...type].map((c) => c.charCodeAt(0)), at + 4);
  };
  header(0, 16, 'ftyp');
  header(16, bytes.length - 16, 'moov');
  header(24, 8 + fields, 'mvhd');
  const content = 32;
  view.setUint8(content, version);
  if (version === 1) {
    view.setUint32(content + 20, scale);
    view.setBigUint64(content + 24, duration);
  } else {
    view.setUint32(content + 12, scale);
    view.setUint32(content + 16, Number(duration));
  }
  return bytes;
}

describe('how long a saved file plays', () => {
  let folder: string;
  const ffmpeg = (...args: string[]) => makeWithFfmpeg(args);

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'media-duration-'));
    await makeTestVideo(join(folder, 'index-last.mp4'), 64, 48, 3);
    await ffmpeg('-i', `file:${join(folder, 'index-last.mp4')}`, '-c', 'copy', '-movflags', '+faststart', '-y', `file:${join(folder, 'fast.mp4')}`);
    const tone = (seconds: number, ...codec: string[]) => ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:a', 'libmp3lame', ...codec];
    await ffmpeg(...tone(2, '-b:a', '128k'), '-y', `file:${join(folder, 'info.mp3')}`);
    await ffmpeg(...tone(2, '-q:a', '4'), '-y', `file:${join(folder, 'xing.mp3')}`);
    await ffmpeg(...tone(2, '-b:a', '128k'), '-write_xing', '0', '-y', `file:${join(folder, 'frames.mp3')}`);
    await ffmpeg(...tone(5, '-b:a', '32k', '-ar', '22050', '-ac', '1'), '-write_xing', '0', '-metadata', 'title=tone', '-y', `file:${join(folder, 'mono-mpeg2.mp3')}`);
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it.each<[string, MediaContainer, number, number]>([
    // The index read where it lies, a few reads in all.
    ['index-last.mp4', 'mp4', 3000, 4],
    ['fast.mp4', 'mp4', 3000, 4],
    // One read of the first frame where the encoder counted the frames…
    ['info.mp3', 'mpeg-audio', 2000, 1],
    ['xing.mp3', 'mpeg-audio', 2000, 1],
    // …else every frame counted, with MPEG-2's half-size frames and ID3 tags before them.
    ['frames.mp3', 'mpeg-audio', 2000, 2],
    ['mono-mpeg2.mp3', 'mpeg-audio', 5000, 2],
  ])('%s as %s: %d ms, in at most %d reads', async (name, container, expectedMs, maxReads) => {
    const { read, reads } = countingReader(join(folder, name));
    const duration = await mediaDurationMs(container, read);
    // An MP3 ends on a whole frame, and its encoder adds a frame or two of delay: up to 80 ms either way.
    expect(Math.abs(duration! - expectedMs)).toBeLessThanOrEqual(80);
    expect(reads()).toBeLessThanOrEqual(maxReads);
  });

  it.each<[string, Uint8Array, number | null]>([
    ['version 0, 90 kHz', movieHeaderFile(0, 90_000, 90_000n * 61n), 61_000],
    ['version 1, past 32 bits', movieHeaderFile(1, 1000, 5_000_000_000n), 5_000_000_000],
    ['version 0, unknown (all ones)', movieHeaderFile(0, 600, 0xffff_ffffn), null],
    ['a time scale of 0', movieHeaderFile(0, 0, 100n), null],
  ])('a movie header of %s', async (_, bytes, expected) => {
    expect(await mediaDurationMs('mp4', whole(bytes))).toBe(expected);
  });

  it.each<[string, MediaContainer]>([
    ['a web page as a video', 'mp4'],
    ['a web page as sound', 'mpeg-audio'],
  ])('%s has no length', async (_, container) => {
    expect(await mediaDurationMs(container, whole(new TextEncoder().encode('<!DOCTYPE html><html></html>')))).toBeNull();
  });

  it('a video cut before its index has no length', async () => {
    const bytes = await readFile(join(folder, 'index-last.mp4'));
    expect(await mediaDurationMs('mp4', whole(bytes.subarray(0, bytes.length / 2)))).toBeNull();
  });
});
