/*
 * Checks how a file's bytes are judged to be a whole MP4, QuickTime or MPEG audio file, and how a
 * path's ending names a container. Small builders lay headers, tags and frames at chosen offsets
 * and hand them to the judge as a `ByteReader`, so a case can describe gigabytes without holding
 * them. The hand-built cases come first. A second group has ffmpeg make real files in a temporary
 * folder its tests share, then cuts them at chosen bytes and expects each cut to be refused. The
 * ffmpeg group needs its setup finished before its cases read the folder.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeWithFfmpeg } from '../ffmpeg/run_ffmpeg';
import { movieBox, type TrackTables } from '../testing/mp4_shape';
import { fileByteReader } from '../testing/file_byte_reader';
import { makeTestVideo } from '../testing/test_video';
import type { ByteReader } from './byte_reader';
import { containerOfName, holdsContainer, isVideo, type MediaContainer } from './media_signature';

/** A file of `size` bytes, zero except for the pieces given; nothing of it is allocated, so it may be huge. */
function sparse(size: number, pieces: ReadonlyArray<readonly [number, Uint8Array]>): ByteReader {
  return async (offset, length) => {
    // The length is clamped at both ends: a read across the end comes back short, and one past the
    // end comes back empty rather than failing. With a size of 1000, 64 bytes asked at 990 give
    // 10, and at 2000 none.
    const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
    for (const [at, bytes] of pieces) {
      // Copies only the bytes of a piece that fall inside this read, so a piece may straddle
      // either edge of it or lie past the end of the file. A piece at 24 read from offset 20
      // starts at `out[4]`. Where pieces overlap, the later one in the list wins.
      for (let i = 0; i < bytes.length; i++) if (at + i >= offset && at + i < offset + out.length) out[at + i - offset] = bytes[i]!;
    }
    return out;
  };
}

/**
 * A file that is exactly these bytes: one piece at 0, with the end of the file where the array
 * ends. The truncation cases pass a shortened `subarray` here.
 */
function whole(bytes: Uint8Array): ByteReader {
  return sparse(bytes.length, [[0, bytes]]);
}

/** A box header: 32-bit size, or 1 and a 64-bit size when `large`. */
function box(type: string, size: number, large = false): Uint8Array {
  const header = new Uint8Array(large ? 16 : 8);
  const view = new DataView(header.buffer);
  // `DataView` writes big-endian unless told otherwise, which is the order ISO boxes use. A 32-bit
  // size of 1 is no length but the sign that the real one follows the type, at byte 8.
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
    // Moves by the claimed size, header included, though only the header is written and the rest
    // reads as zeros. A box of size 0 does not move `at`, so a list ending in one must pass
    // `size`: with `moov` at 5024 and a size of 6000, that box covers 976 bytes.
    at += length;
  }
  // A `size` below `at` cuts the file without touching the headers: `moov` at 5024 with 900 bytes
  // claims to end at 5924, past an end at 5500.
  return sparse(size ?? at, pieces);
}

/**
 * Four of these are 2 ** 32, the first value a 32-bit field cannot hold, so the cases of 4.5 and 5
 * GiB need the 64-bit forms.
 */
const GiB = 2 ** 30;
const text = (value: string) => whole(new TextEncoder().encode(value));
/**
 * Read as a box header, the first four characters give a size of about a billion bytes, so the box
 * runs far past the end of this short page.
 */
const html = text('<!DOCTYPE html><html><body>Not found</body></html>');

/** MPEG-1 layer III, 128 kbit/s, 44.1 kHz, no padding: 417-byte frames. */
const FRAME = Uint8Array.from([0xff, 0xfb, 0x90, 0x64]);
/**
 * From 144 * 128000 / 44100 = 417.96, rounded down because the frames carry no padding byte.
 */
const FRAME_BYTES = 417;

/** `count` frames after `prefix`, then `suffix`; the file ends `cut` bytes early. */
function frames(count: number, prefix: Uint8Array = new Uint8Array(0), suffix: Uint8Array = new Uint8Array(0), cut = 0): ByteReader {
  // Only the four header bytes of each frame are written; its body reads as zeros. The cut is
  // taken from the end of everything, suffix included. Three frames after `id3(300)` end at 310 +
  // 3 * 417 = 1561, so a cut of 200 leaves 217 bytes of the last frame.
  const audioEnd = prefix.length + count * FRAME_BYTES;
  return sparse(audioEnd + suffix.length - cut, [
    [0, prefix],
    ...Array.from({ length: count }, (_, i) => [prefix.length + i * FRAME_BYTES, FRAME] as const),
    [audioEnd, suffix],
  ]);
}

const ascii = (value: string) => new TextEncoder().encode(value);

/** An ID3v1 tag: "TAG" and 125 bytes of fields. */
const ID3V1 = Uint8Array.from([...ascii('TAG'), ...new Uint8Array(125)]);

/** An APE tag of `itemBytes` of items, its footer last and, when `withHeader`, a header of the same shape first. */
function apeTag(itemBytes: number, withHeader: boolean): Uint8Array {
  // Header and footer have the same 32-byte shape and differ in one flag. Their numbers are
  // little-endian, unlike those of the ISO boxes, hence the `true` on each write.
  const part = (isHeader: boolean) => {
    const bytes = new Uint8Array(32);
    const view = new DataView(bytes.buffer);
    bytes.set(ascii('APETAGEX'));
    view.setUint32(8, 2000, true);
    // The size field counts the items and the footer but not the header: 500 bytes of items give
    // 532, while the tag with its header takes 564 bytes.
    view.setUint32(12, itemBytes + 32, true);
    view.setUint32(16, 1, true);
    // The top bit says that the tag has a header, the other that this part is it. The `|` yields a
    // signed number, negative when the top bit is set, and `setUint32` stores the same 32 bits all
    // the same.
    view.setUint32(20, (withHeader ? 0x8000_0000 : 0) | (isHeader ? 0x2000_0000 : 0), true);
    return bytes;
  };
  return Uint8Array.from([...(withHeader ? part(true) : []), ...new Uint8Array(itemBytes).fill(0x61), ...part(false)]);
}

function id3(bodyBytes: number): Uint8Array {
  // ID3v2 sizes hold 7 bits in each byte with the top bit clear, so a size can never look like the
  // start of a frame. 300 is 2 * 128 + 44, giving 0, 0, 2, 44. The 10-byte header is not counted,
  // so `id3(300)` is 310 bytes long.
  const size = [21, 14, 7, 0].map((shift) => (bodyBytes >> shift) & 0x7f);
  return Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, ...size, ...new Uint8Array(bodyBytes)]);
}

describe('an MP4', () => {
  // The `moov` boxes here are zeros after their header and so name no tracks: these cases turn on
  // the top-level layout alone.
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

  /**
   * A file-type box, the index of `tracks` and a media box whose content starts at `media`
   * (where the tracks' chunks are placed), its header claiming `claimed` content bytes (0 for
   * "to the end of the file", a 64-bit size when `large`), in a file of `media + fileMedia` bytes.
   */
  function indexFirst(
    tracks: (media: number) => TrackTables[],
    { claimed, fileMedia, large = false }: { readonly claimed: number; readonly fileMedia: number; readonly large?: boolean },
  ): ByteReader {
    const header = large ? 16 : 8;
    // The chunk offsets depend on where the media starts, which depends on the length of the index
    // that holds them. Building the index once with offset 0 gives that length, which works as
    // long as it does not change with the offsets' values.
    const media = 24 + movieBox(...tracks(0)).length + header;
    const mediaBox = claimed === 0 ? box('mdat', 0) : box('mdat', claimed + header, large);
    // The index is built again, now with real offsets. The file's length comes from `fileMedia`,
    // not from `claimed`, so a header can promise more than the file has.
    return sparse(media + fileMedia, [[0, box('ftyp', 24)], [24, movieBox(...tracks(media))], [media - header, mediaBox]]);
  }
  // Each run is the number of a chunk, counted from 1, and the samples per chunk from there on.
  const track = (chunkOffsets: number[], runs: Array<[number, number]>, sampleSizes: TrackTables['sampleSizes'], largeOffsets = false): TrackTables =>
    ({ chunkOffsets, runs, sampleSizes, largeOffsets });
  /** Chunks of 2 samples, then of 5: the fourth chunk holds samples 9 to 13, of 100 bytes each, so it ends 1100 bytes in. */
  const runs = (m: number) => [track([m, m + 200, m + 400, m + 600], [[1, 2], [3, 5]], [...new Array<number>(9).fill(40), ...new Array<number>(5).fill(100)])];

  // Chunk order matters in the case that lists the highest offset first: that chunk ends at 1500
  // in a file with 1200 bytes of media, while the one listed last ends at 1000 and would fit.
  it.each<[string, ByteReader, boolean]>([
    ['the media box holds every chunk', indexFirst((m) => [track([m], [[1, 2]], [1000, 500])], { claimed: 1500, fileMedia: 1500 }), true],
    ['cut where the index ends', indexFirst((m) => [track([m], [[1, 2]], [1000, 500])], { claimed: 1500, fileMedia: 0 }), false],
    ['the media box claims less than its samples and the file ends there', indexFirst((m) => [track([m], [[1, 2]], [1000, 500])], { claimed: 1000, fileMedia: 1000 }), false],
    ['a media box to the end of the file, which holds every chunk', indexFirst((m) => [track([m], [[1, 2]], [1000, 500])], { claimed: 0, fileMedia: 1500 }), true],
    ['a media box to the end of the file, cut inside the samples', indexFirst((m) => [track([m], [[1, 2]], [1000, 500])], { claimed: 0, fileMedia: 1499 }), false],
    ['the chunk at the highest offset listed first, and cut', indexFirst((m) => [track([m + 1000, m], [[1, 1]], [500, 1000])], { claimed: 0, fileMedia: 1200 }), false],
    ['runs of chunks, the last chunk whole', indexFirst(runs, { claimed: 0, fileMedia: 1100 }), true],
    ['runs of chunks, the last chunk cut', indexFirst(runs, { claimed: 0, fileMedia: 1050 }), false],
    ['one size for every sample, whole', indexFirst((m) => [track([m], [[1, 4]], { each: 300, count: 4 })], { claimed: 0, fileMedia: 1200 }), true],
    ['one size for every sample, cut', indexFirst((m) => [track([m], [[1, 4]], { each: 300, count: 4 })], { claimed: 0, fileMedia: 1199 }), false],
    ['two tracks, the second cut', indexFirst((m) => [track([m], [[1, 1]], [500]), track([m + 500], [[1, 1]], [700])], { claimed: 0, fileMedia: 1000 }), false],
    ['64-bit chunk offsets beyond 4 GiB, whole', indexFirst((m) => [track([m + 4.5 * GiB], [[1, 1]], [1000], true)], { claimed: 5 * GiB, fileMedia: 5 * GiB, large: true }), true],
    ['64-bit chunk offsets beyond 4 GiB, cut', indexFirst((m) => [track([m + 4.5 * GiB], [[1, 1]], [1000], true)], { claimed: 0, fileMedia: 4.5 * GiB + 500 }), false],
    ['runs that do not start at the first chunk', indexFirst((m) => [track([m], [[2, 1]], [100])], { claimed: 100, fileMedia: 100 }), false],
    ['runs naming more samples than have sizes', indexFirst((m) => [track([m], [[1, 3]], [100])], { claimed: 100, fileMedia: 100 }), false],
  ])('the index names its media: %s', async (_case, read, expected) => {
    expect(await holdsContainer('mp4', read)).toBe(expected);
  });

  it('judges a 5 GiB video by a few small reads', async () => {
    const file = indexFirst((m) => [track([m, m + 2 * GiB], [[1, 1]], [1000, 3 * GiB])], { claimed: 5 * GiB, fileMedia: 5 * GiB, large: true });
    const reads: number[] = [];
    const counted: ByteReader = (offset, length) => {
      // Records the length asked for, not the bytes returned, so a large request near the end of
      // the file counts in full.
      reads.push(length);
      return file(offset, length);
    };
    expect(await holdsContainer('mp4', counted)).toBe(true);
    expect(reads.length).toBeLessThanOrEqual(5);
    // Windows of 64 KiB make this the tighter bound: four of them reach it. `isCompleteIsoMedia`
    // needs three here: the start of the file, its last byte to prove the media box fits, and the
    // index again, since the second read replaced the window.
    expect(reads.reduce((sum, length) => sum + length, 0)).toBeLessThanOrEqual(256 * 1024);
  });

  it('QuickTime may start without a file-type box', async () => {
    expect(await holdsContainer('quicktime', boxes([['wide', 8], ['mdat', 5000], ['moov', 900]]))).toBe(true);
    expect(await holdsContainer('quicktime', boxes([['wide', 8], ['mdat', 5000]]))).toBe(false);
  });
});

describe('MPEG audio', () => {
  // The offsets follow from the builders: `id3(100)` ends at 110, where the HTML starts, and a 128
  // kbit/s frame at 48 kHz takes 144 * 128000 / 48000 = 384 bytes. The APE tag that lost its first
  // 100 bytes has 432 left, while its footer still claims 532.
  it.each<[string, ByteReader, boolean]>([
    ['frames from the first byte', frames(3), true],
    ['an ID3v2 tag, then frames', frames(3, id3(300)), true],
    ['a single frame that ends the file', frames(1), true],
    ['the last frame cut short', frames(3, id3(300), undefined, 200), false],
    ['the last frame short of one byte', frames(3, undefined, undefined, 1), false],
    ['an ID3v1 tag after the last frame', frames(3, id3(300), ID3V1), true],
    ['an ID3v1 tag after a cut last frame', sparse(2 * FRAME_BYTES + 300 + 128, [[0, FRAME], [FRAME_BYTES, FRAME], [2 * FRAME_BYTES + 300, ID3V1]]), false],
    ['an APE tag with a header, then an ID3v1 tag', frames(3, undefined, Uint8Array.from([...apeTag(500, true), ...ID3V1])), true],
    ['an APE tag without a header', frames(3, undefined, apeTag(500, false)), true],
    ['an APE tag whose footer claims more than is there', frames(3, undefined, apeTag(500, false).subarray(100)), false],
    ['a frame of another sample rate (48 kHz) last', sparse(2 * FRAME_BYTES + 384, [[0, FRAME], [FRAME_BYTES, FRAME], [2 * FRAME_BYTES, Uint8Array.from([0xff, 0xfb, 0x94, 0x64])]]), false],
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

  const ffmpeg = (...args: string[]) => makeWithFfmpeg(args);

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'media-signature-'));
    // Written without "fast start", so the index comes after the media.
    await makeTestVideo(join(folder, 'video.mp4'));
    // Copies the streams without encoding them again and moves the index to the front, so both
    // files hold the same media in a different layout. It reads `video.mp4`, which must be
    // finished first. The `file:` prefix keeps ffmpeg from taking a colon in the path for a
    // protocol.
    await ffmpeg('-i', `file:${join(folder, 'video.mp4')}`, '-c', 'copy', '-movflags', '+faststart', '-y', `file:${join(folder, 'fast.mp4')}`);
    const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'libmp3lame', '-b:a', '64k', '-metadata', 'title=tone'];
    await ffmpeg(...tone, '-y', `file:${join(folder, 'tone.mp3')}`);
    // The same tone with an ID3v1 tag of 128 bytes at its end.
    await ffmpeg(...tone, '-write_id3v1', '1', '-y', `file:${join(folder, 'tone-v1.mp3')}`);
  });

  afterAll(() => rm(folder, { recursive: true, force: true }));

  it.each<[string, MediaContainer, boolean]>([
    ['video.mp4', 'mp4', true],
    ['video.mp4', 'mpeg-audio', false],
    ['tone.mp3', 'mpeg-audio', true],
    ['tone-v1.mp3', 'mpeg-audio', true],
    ['tone.mp3', 'mp4', false],
  ])('%s holds %s: %s', async (name, container, expected) => {
    expect(await holdsContainer(container, fileByteReader(join(folder, name)))).toBe(expected);
  });

  it('the first half of a video written index-last is no MP4', async () => {
    const bytes = await readFile(join(folder, 'video.mp4'));
    // An odd length gives a fraction here, which `subarray` rounds down.
    expect(await holdsContainer('mp4', whole(bytes.subarray(0, bytes.length / 2)))).toBe(false);
  });

  it.each(['tone.mp3', 'tone-v1.mp3'])('%s cut inside its last frame, or half way, is no whole MPEG audio', async (name) => {
    const bytes = await readFile(join(folder, name));
    // Leaves out the ID3v1 tag, so that the cuts 1 and 100 bytes back land in the last frame and
    // not in the tag.
    const audioEnd = name === 'tone-v1.mp3' ? bytes.length - 128 : bytes.length;
    for (const cut of [audioEnd - 1, audioEnd - 100, Math.floor(bytes.length / 2)]) {
      expect(await holdsContainer('mpeg-audio', whole(bytes.subarray(0, cut)))).toBe(false);
    }
  });

  // Lists the boxes by their headers alone, apart from the code under test, so that the cuts do
  // not rest on what they check. It expects a whole file without a box of size 0, as `at` moves
  // only by the sizes read.
  function topLevelBoxes(bytes: Uint8Array): Array<{ readonly type: string; readonly end: number }> {
    // The view takes the array's own offset and length, as an array may begin partway into its
    // buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const boxes: Array<{ type: string; end: number }> = [];
    for (let at = 0; at < bytes.length; ) {
      const size = view.getUint32(at);
      const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
      at += size === 1 ? Number(view.getBigUint64(at + 8)) : size;
      boxes.push({ type, end: at });
    }
    return boxes;
  }

  it.each([
    ['index last', 'video.mp4', ['ftyp', 'free', 'mdat', 'moov']],
    ['index first', 'fast.mp4', ['ftyp', 'moov', 'free', 'mdat']],
  ])('a video written %s is whole only to its last byte: every cut where a box ends or inside the media fails', async (_layout, name, order) => {
    const bytes = new Uint8Array(await readFile(join(folder, name)));
    const boxes = topLevelBoxes(bytes);
    // Confirms the layout before cutting: the positions below are looked up in `order` but taken
    // from `boxes`, so the two must agree.
    expect(boxes.map((box) => box.type)).toEqual(order);
    const media = order.indexOf('mdat');
    // The media box starts where the box before it ends, which needs it not to be the first.
    const [mediaStart, mediaEnd] = [boxes[media - 1]!.end, boxes[media]!.end];
    // The end of the last box is left out, being the whole file. The others are each earlier box
    // end, just past the media box's 8-byte header, the middle of the media, one byte short of its
    // end, and one byte short of the file's end. With the index first, the last two are the same
    // cut.
    const cuts = [...boxes.slice(0, -1).map((box) => box.end), mediaStart + 8, Math.floor((mediaStart + mediaEnd) / 2), mediaEnd - 1, bytes.length - 1];
    const judged = await Promise.all(cuts.map((cut) => holdsContainer('mp4', whole(bytes.subarray(0, cut)))));
    // Comparing whole lists shows at which position a cut was wrongly accepted.
    expect(judged).toEqual(cuts.map(() => false));
    // The uncut file must pass, or refusing everything would satisfy the check above.
    expect(await holdsContainer('mp4', whole(bytes))).toBe(true);
  });
});

describe('names', () => {
  // The ending counts whatever its case, but only in the last part of the path, and a name that is
  // nothing but a dot and an ending has none.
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
    expect(await isVideo('x.webm', whole(Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f])))).toBe(true);
    expect(await isVideo('x.mp3', frames(2))).toBe(false);
    // The same bytes that pass as `x.mp4` fail here: the name must name a video container too.
    expect(await isVideo('x.txt', mp4)).toBe(false);
  });
});
