/*
 * Checks that a container is recognised by the structure of a file's bytes, not merely by its
 * opening bytes or its name. Most inputs are synthetic: `sparse` answers range reads from a few
 * placed pieces, and `boxes`, `frames` and `id3` lay out MP4 boxes, MPEG frames and tags on top of
 * it. Files written by ffmpeg then confirm the same verdicts, and the last cases cover file names
 * and the combined video test.
 */
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegBinary } from '../../device-host/host/thumbnails/ffmpeg_binary';
import { runProcess } from '../../device-host/host/thumbnails/run_process';
import { makeTestVideo } from '../../device-host/host/testing/test_video';
import type { ByteReader } from './byte_reader';
import { containerOfName, holdsContainer, isVideo, type MediaContainer } from './media_signature';

/** A file of `size` bytes, zero except for the pieces given; nothing of it is allocated, so it may be huge. */
function sparse(size: number, pieces: ReadonlyArray<readonly [number, Uint8Array]>): ByteReader {
  // A read is cut at the file's end and is empty beyond it: with a size of 6000, asking for 16
  // bytes at 5992 yields 8. A piece that straddles the window is copied in part. The memory used
  // follows the length asked for, so a 5 GiB file costs nothing.
  return async (offset, length) => {
    const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
    for (const [at, bytes] of pieces) {
      for (let i = 0; i < bytes.length; i++) if (at + i >= offset && at + i < offset + out.length) out[at + i - offset] = bytes[i]!;
    }
    return out;
  };
}

function whole(bytes: Uint8Array): ByteReader {
  return sparse(bytes.length, [[0, bytes]]);
}

/** A box header: 32-bit size, or 1 and a 64-bit size when `large`. */
function box(type: string, size: number, large = false): Uint8Array {
  const header = new Uint8Array(large ? 16 : 8);
  const view = new DataView(header.buffer);
  // A 32-bit size of 1 announces that the real size follows the type as 64 bits, which a box
  // beyond 4 GiB needs.
  view.setUint32(0, large ? 1 : size);
  header.set([...type].map((c) => c.charCodeAt(0)), 4);
  if (large) view.setBigUint64(8, BigInt(size));
  return header;
}

/** Boxes laid end to end, each `[type, size]`, with the file ending where the last one ends unless `size` says otherwise. */
function boxes(list: ReadonlyArray<readonly [string, number, boolean?]>, size?: number): ByteReader {
  const pieces: Array<readonly [number, Uint8Array]> = [];
  let at = 0;
  for (const [type, length, large] of list) {
    pieces.push([at, box(type, length, large)]);
    // A size of 0 means "to the end of the file" and moves `at` by nothing, so such a box must
    // come last and the file size must be given. With boxes of 24 and 5000 bytes before it and a
    // size of 6000, it starts at 5024 and covers 976 bytes.
    at += length;
  }
  return sparse(size ?? at, pieces);
}

const GiB = 2 ** 30;
const text = (value: string) => whole(new TextEncoder().encode(value));
const html = text('<!DOCTYPE html><html><body>Not found</body></html>');

/** MPEG-1 layer III, 128 kbit/s, 44.1 kHz, no padding: 417-byte frames. */
const FRAME = Uint8Array.from([0xff, 0xfb, 0x90, 0x64]);
/**
 * 144 × 128,000 / 44,100 is 417.96, rounded down as there is no padding.
 */
const FRAME_BYTES = 417;

/**
 * The file ends exactly where its last frame does. Each frame is its four header bytes followed by
 * zeros.
 */
function frames(count: number, prefix: Uint8Array = new Uint8Array(0)): ByteReader {
  return sparse(prefix.length + count * FRAME_BYTES, [
    [0, prefix],
    ...Array.from({ length: count }, (_, i) => [prefix.length + i * FRAME_BYTES, FRAME] as const),
  ]);
}

function id3(bodyBytes: number): Uint8Array {
  // Seven bits go to each byte, highest first: 300 becomes 0, 0, 2, 44. The size leaves out the
  // 10-byte header, so frames after `id3(300)` begin at 310.
  const size = [21, 14, 7, 0].map((shift) => (bodyBytes >> shift) & 0x7f);
  return Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, ...size, ...new Uint8Array(bodyBytes)]);
}

describe('an MP4', () => {
  // The boxes hold nothing but zeros after their headers, so the rows differ in layout alone. In
  // the cut index row the boxes need 5924 bytes and the file has 5500. In the row with index-like
  // bytes, the media box of size 0 reaches the end of the file, so a `moov` at 5000 is media
  // content, although a plain search for the name would find it.
  it.each<[string, ByteReader, boolean]>([
    ['index first ("fast start")', boxes([['ftyp', 24], ['moov', 900], ['mdat', 5000]]), true],
    ['index last, after a media box with a 64-bit size beyond 4 GiB', boxes([['ftyp', 24], ['free', 8], ['mdat', 5 * GiB, true], ['moov', 900]]), true],
    ['index as a last box that runs to the end', boxes([['ftyp', 24], ['mdat', 5000], ['moov', 0]], 6000), true],
    ['no index at all', boxes([['ftyp', 24], ['mdat', 5000]]), false],
    ['the index cut short (its box runs past the end)', boxes([['ftyp', 24], ['mdat', 5000], ['moov', 900]], 5500), false],
    ['the media box cut short, so the index was never written', boxes([['ftyp', 24], ['mdat', 5 * GiB, true]], 3 * GiB), false],
    ['a media box to the end of the file, with index-like bytes inside it', sparse(9000, [[0, box('ftyp', 24)], [24, box('mdat', 0)], [5000, box('moov', 900)]]), false],
    ['no file-type box first', boxes([['moov', 900], ['mdat', 5000]]), false],
    ['an HTML page', html, false],
    ['an empty file', whole(new Uint8Array(0)), false],
    ['a file-type box and nothing else', whole(box('ftyp', 24)), false],
  ])('%s: %s', async (_case, read, expected) => {
    expect(await holdsContainer('mp4', read)).toBe(expected);
  });

  it('QuickTime may start without a file-type box', async () => {
    // Dropping the file-type box does not lift the need for an index: the same layout without
    // `moov` is refused.
    expect(await holdsContainer('quicktime', boxes([['wide', 8], ['mdat', 5000], ['moov', 900]]))).toBe(true);
    expect(await holdsContainer('quicktime', boxes([['wide', 8], ['mdat', 5000]]))).toBe(false);
  });
});

describe('MPEG audio', () => {
  // One valid header is not enough: at offset 417 there must be another frame or the end of the
  // file. The three four-byte rows each change a single byte of `FRAME`, so each fails for the one
  // field it names. `id3(100)` takes 110 bytes, which is why the page after it is placed at 110.
  it.each<[string, ByteReader, boolean]>([
    ['frames from the first byte', frames(3), true],
    ['an ID3v2 tag, then frames', frames(3, id3(300)), true],
    ['a single frame that ends the file', frames(1), true],
    ['one frame header followed by anything but another frame', sparse(2000, [[0, FRAME], [FRAME_BYTES, new TextEncoder().encode('<html>')]]), false],
    ['an ID3v2 tag and then an HTML page', sparse(500, [[0, id3(100)], [110, new TextEncoder().encode('<html></html>')]]), false],
    ['an ID3v2 tag and nothing after it', whole(id3(100)), false],
    ['a reserved MPEG version', whole(Uint8Array.from([0xff, 0xeb, 0x90, 0x64])), false],
    ['the "bad" bitrate index', whole(Uint8Array.from([0xff, 0xfb, 0xf0, 0x64])), false],
    ['a reserved sample rate', whole(Uint8Array.from([0xff, 0xfb, 0x9c, 0x64])), false],
    ['an HTML page', html, false],
    ['an empty file', whole(new Uint8Array(0)), false],
    ['an MP4', boxes([['ftyp', 24], ['moov', 900]]), false],
  ])('%s: %s', async (_case, read, expected) => {
    expect(await holdsContainer('mpeg-audio', read)).toBe(expected);
  });
});

describe('files made by ffmpeg', () => {
  let folder: string;
  const fileReader = (path: string): ByteReader => async (offset, length) => {
    const handle = await open(path, 'r');
    try {
      const buffer = new Uint8Array(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      // A read at the end of the file fills less than the buffer; trimming it keeps the unread
      // zeros from passing as file content.
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  };

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'media-signature-'));
    // Written without "fast start", so the index comes after the media.
    await makeTestVideo(join(folder, 'video.mp4'));
    const mp3 = await runProcess(await ffmpegBinary(), [
      '-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1',
      '-c:a', 'libmp3lame', '-b:a', '64k', '-metadata', 'title=tone', '-y', `file:${join(folder, 'tone.mp3')}`,
    ], 30_000);
    // A failed run comes back as a value, so it is thrown here to stop the set-up with ffmpeg's
    // reason.
    if (!mp3.ok) throw new Error(mp3.reason);
  });

  afterAll(() => rm(folder, { recursive: true, force: true }));

  it.each<[string, MediaContainer, boolean]>([
    ['video.mp4', 'mp4', true],
    ['video.mp4', 'mpeg-audio', false],
    ['tone.mp3', 'mpeg-audio', true],
    ['tone.mp3', 'mp4', false],
  ])('%s holds %s: %s', async (name, container, expected) => {
    expect(await holdsContainer(container, fileReader(join(folder, name)))).toBe(expected);
  });

  it('the first half of a video written index-last is no MP4', async () => {
    const bytes = await readFile(join(folder, 'video.mp4'));
    // Half the bytes cannot hold the whole of an index that ends the file. `subarray` drops the
    // fraction when the length is odd.
    expect(await holdsContainer('mp4', whole(bytes.subarray(0, bytes.length / 2)))).toBe(false);
  });
});

describe('names', () => {
  // The extension counts in any case, but a name that is nothing but an extension has none, and a
  // dot in a folder's name does not count.
  it.each([
    ['/a/b/clip.MP4', 'mp4'],
    ['clip.mov', 'quicktime'],
    ['clip.webm', 'matroska'],
    ['song.mp3', 'mpeg-audio'],
    ['notes.txt', undefined],
    ['.mp4', undefined],
    ['dir.mp4/readme', undefined],
  ])('%s names %s', (path, container) => {
    expect(containerOfName(path)).toBe(container);
  });

  it('a video is a video container by name and by bytes; MPEG audio is none', async () => {
    const mp4 = boxes([['ftyp', 24], ['moov', 900]]);
    expect(await isVideo('x.mp4', mp4)).toBe(true);
    // These five bytes are the whole file, so for this container the opening bytes suffice, unlike
    // the structure asked of an MP4.
    expect(await isVideo('x.webm', whole(Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f])))).toBe(true);
    expect(await isVideo('x.mp3', frames(2))).toBe(false);
    // The same bytes passed as x.mp4 above; a name that stands for no container is enough to
    // refuse them.
    expect(await isVideo('x.txt', mp4)).toBe(false);
  });
});
