/*
 * Tags real MP4 files through a test device host and checks with ffmpeg that the title and artist
 * appear while pictures and sound decode as before. `clip` makes a source in a scratch folder and
 * `onPhone` copies it to the storage's folder, so the untouched source stays at hand for
 * comparison. One case compares the rebuilt index with ffmpeg's own bytes; others replace a single
 * storage method to break off the work or to swap the file midway. The small box reader at the end
 * finds boxes and builds a file with 64-bit chunk offsets, which ffmpeg would not write for a
 * short clip.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../device-host/host/testing/test_host';
import { runFfmpeg } from '../../common/ffmpeg/run_ffmpeg';
import { DeviceStorage } from './device/device_storage';
import { holdsContainer } from '../../common/media/media_signature';
import { moovWithTags } from './mp4_tag_boxes';
import { tagMp4 } from './mp4_tagging';
import type { Storage } from './storage';
import { expectSameBytes } from '../../test/same_bytes';

/**
 * Beyond ASCII on purpose: the emoji is two UTF-16 units but four UTF-8 bytes, so box sizes taken
 * from the string's length would be wrong.
 */
const TAGS = { title: 'وصفة كنافة سريعة 😋 #طبخ', artist: 'مطبخ سارة' };

let host: TestHost;
let storage: DeviceStorage;
let folder: string;
let scratch: string;

beforeAll(async () => {
  host = await startTestHost();
  storage = new DeviceStorage(host.address);
  // A folder of its own for this run. The tests also write and read its paths directly with node,
  // past the storage.
  folder = `${await storage.documentsDirectory()}/${crypto.randomUUID()}`;
  await storage.createDirectory(folder);
  scratch = await mkdtemp(join(tmpdir(), 'mp4-tags-'));
});
afterAll(async () => {
  await host.stop();
  await rm(scratch, { recursive: true, force: true });
});

/** A short H.264 + AAC clip from the bundled ffmpeg, with its encoder tag unless bit-exact. */
async function clip(name: string, ...muxing: string[]): Promise<string> {
  // `-y` overwrites, so each test picks a name of its own.
  const path = join(scratch, name);
  const run = await runFfmpeg([
    ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=96x64:rate=10', '-f', 'lavfi', '-i', 'sine=f=330:d=2'],
    ...['-t', '2', '-c:v', 'libx264', '-c:a', 'aac', ...muxing, path],
  ]);
  // At the error level a good run prints nothing, so a clip that could not be made fails here and
  // not later as a tagging failure.
  expect(run.stderr).toBe('');
  return path;
}

/** ffmpeg's checksum of every decoded frame: equal lists mean the same pictures and sound. */
async function decodedFrames(path: string): Promise<string> {
  const out = join(scratch, `${crypto.randomUUID()}.framemd5`);
  const run = await runFfmpeg(['-v', 'error', '-i', path, '-f', 'framemd5', out]);
  expect(run.stderr).toBe('');
  // Drops the header lines that start with `#`, leaving the lines of the frames to compare.
  return (await readFile(out, 'utf8')).replace(/^#.*\n/gm, '');
}

async function onPhone(source: string): Promise<string> {
  const path = `${folder}/${crypto.randomUUID()}.mp4`;
  await writeFile(path, await readFile(source));
  return path;
}

describe('tagging a saved MP4 in place', () => {
  it.each([
    ['its index last', () => clip('last.mp4')],
    ['its index first ("fast start")', () => clip('first.mp4', '-movflags', '+faststart')],
    ['room left after its index', () => clip('padded.mp4', '-moov_size', '20000')],
    ['64-bit chunk offsets (co64)', async () => withCo64(await clip('co64-source.mp4'))],
  ])('gives ffmpeg the title and artist of a file with %s, and it decodes as before', async (_, make) => {
    // The clip is made here and not in the table, because the table is evaluated while tests are
    // collected, before `beforeAll` has set `scratch`.
    const source = await make();
    const path = await onPhone(source);
    expect(await tagMp4(storage, path, TAGS)).toEqual({ ok: true });
    // Without an output file ffmpeg only describes its input and then complains, so stderr is
    // searched for the tags and not expected to be empty.
    const { stderr } = await runFfmpeg(['-i', path]);
    expect(stderr).toContain(`title           : ${TAGS.title}`);
    expect(stderr).toContain(`artist          : ${TAGS.artist}`);
    // The muxer's own tag was in the file before; finding it still there shows that other metadata
    // items are kept.
    expect(stderr).toContain('encoder         : Lavf');
    expect(await decodedFrames(path)).toBe(await decodedFrames(source));
    const bytes = new Uint8Array(await readFile(path));
    expect(await holdsContainer('mp4', (offset, length) => Promise.resolve(bytes.subarray(offset, offset + length)))).toBe(true);
  });

  it('writes the user data byte for byte as ffmpeg does for -metadata title=… artist=…', async () => {
    // Bit-exact and without metadata, the clip carries no encoder tag that would stand beside the
    // two new items.
    const plain = await clip('plain.mp4', '-fflags', '+bitexact', '-map_metadata', '-1');
    const tagged = join(scratch, 'ffmpeg-tagged.mp4');
    await runFfmpeg(['-loglevel', 'error', '-y', '-i', plain, '-c', 'copy', '-fflags', '+bitexact', '-metadata', `title=${TAGS.title}`, '-metadata', `artist=${TAGS.artist}`, tagged]);
    // The index can be compared whole: it follows the media in both files, so its growth moves no
    // chunk and the offsets agree.
    const [ours, theirs] = await Promise.all([moovWithTags(moovOf(await readFile(plain)), TAGS), moovOf(await readFile(tagged))]);
    expectSameBytes(ours, theirs);
  });

  it('replaces an earlier title and keeps the other metadata items', async () => {
    // Both tags go in through ffmpeg, so the title to replace and the comment to keep lie in the
    // same item list.
    const source = await clip('titled.mp4', '-metadata', 'title=old title', '-metadata', 'comment=kept');
    const path = await onPhone(source);
    await tagMp4(storage, path, TAGS);
    const { stderr } = await runFfmpeg(['-i', path]);
    expect(stderr).not.toContain('old title');
    expect(stderr).toContain(`title           : ${TAGS.title}`);
    expect(stderr).toContain('comment         : kept');
  });

  it.each([
    ['the addition fails midway: it is cut off again', 'appendToFile', (original: Uint8Array, after: Uint8Array) => expectSameBytes(after, original)],
    ['the old index is not retired: the file keeps it first', 'patchFile', (original: Uint8Array, after: Uint8Array) => expectSameBytes(after.subarray(0, original.length), original)],
  ])('leaves a whole file that plays when %s', async (_, step, expectBytes) => {
    const source = await clip('interrupted.mp4', '-movflags', '+faststart');
    const path = await onPhone(source);
    const original = new Uint8Array(await readFile(source));
    // The real storage is the prototype, so every method but the one named by `step` still works
    // on the file.
    const interrupted: Storage = Object.assign(Object.create(storage) as Storage, {
      [step]: async (file: string, ...rest: [Uint8Array]) => {
        // Leaves 100 bytes of the addition behind before failing, so there is really something to
        // cut off again.
        if (step === 'appendToFile') await storage.appendToFile(file, rest[0].subarray(0, 100));
        throw new Error('the phone stopped');
      },
    });
    expect(await tagMp4(interrupted, path, TAGS)).toMatchObject({ ok: false, reason: expect.stringContaining('the phone stopped') as string });
    const after = new Uint8Array(await readFile(path));
    // After a failed addition the file must equal the original; after a failed patch only its
    // beginning must, as the new index may still follow it.
    expectBytes(original, after);
    expect(await holdsContainer('mp4', (offset, length) => Promise.resolve(after.subarray(offset, offset + length)))).toBe(true);
    expect(await decodedFrames(path)).toBe(await decodedFrames(source));
  });

  it('leaves alone a fresh copy renamed over the path between its look and the retiring of the old index', async () => {
    const source = await clip('replaced.mp4', '-movflags', '+faststart');
    const path = await onPhone(source);
    const fresh = new Uint8Array(await readFile(source));
    const replacedMeanwhile: Storage = Object.assign(Object.create(storage) as Storage, {
      patchFile: async (...args: Parameters<Storage['patchFile']>) => {
        // The swap happens after tagMp4 has read the file and made its addition, just before the
        // old index would be patched.
        await storage.writeFile(path, fresh);
        return storage.patchFile(...args);
      },
    });
    expect(await tagMp4(replacedMeanwhile, path, TAGS)).toEqual({ ok: false, reason: 'the file changed meanwhile' });
    // The fresh copy must hold neither the added index nor the patch, which was meant for the
    // earlier file.
    expectSameBytes(new Uint8Array(await readFile(path)), fresh);
    // The refusal is not lasting: a second attempt looks at the new file and tags it.
    expect(await tagMp4(storage, path, TAGS)).toEqual({ ok: true });
  });

  it('leaves a file whose last box runs to the end of the file as it was', async () => {
    const source = new Uint8Array(await readFile(await clip('open-ended.mp4', '-movflags', '+faststart')));
    const mdat = boxesOf(source).find((box) => box.type === 'mdat');
    if (!mdat) throw new Error('no mdat');
    // A box size of 0 means that the box reaches to the end of the file, so an index appended
    // after it would count as media data. The boxes are listed before this change, as `boxesOf`
    // cannot step over a size of 0.
    new DataView(source.buffer, source.byteOffset).setUint32(mdat.start, 0);
    const path = `${folder}/open-ended.mp4`;
    await writeFile(path, source);
    expect(await tagMp4(storage, path, TAGS)).toMatchObject({ ok: false });
    expectSameBytes(new Uint8Array(await readFile(path)), source);
  });
});

interface Box {
  readonly type: string;
  readonly start: number;
  /**
   * Exclusive: the next box starts here.
   */
  readonly end: number;
}

/** The boxes of `bytes` from `from` to `to`, 32-bit sizes only (all ffmpeg writes here). */
function boxesOf(bytes: Uint8Array, from = 0, to = bytes.length): Box[] {
  // `bytes` may be a view into a larger buffer, so its own offset has to go into the DataView.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const boxes: Box[] = [];
  for (let at = from; at < to; ) {
    const size = view.getUint32(at);
    boxes.push({ type: Buffer.from(bytes.subarray(at + 4, at + 8)).toString('latin1'), start: at, end: at + size });
    // The size includes the 8 header bytes, so adding it lands on the next box. Every size must be
    // above 0, or the loop would stay in place.
    at += size;
  }
  return boxes;
}

function moovOf(file: Buffer): Uint8Array {
  const bytes = new Uint8Array(file);
  const moov = boxesOf(bytes).find((box) => box.type === 'moov');
  if (!moov) throw new Error('no moov');
  return bytes.subarray(moov.start, moov.end);
}

/**
 * The boxes on the way down to `stco`, whose children start right after the 8-byte header; boxes
 * of other types are copied whole.
 */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);

/**
 * The file with every `stco` turned into a `co64` of the same offsets, sizes above it grown to
 * match: ffmpeg writes 64-bit offsets only past 4 GiB. Only for an index after the media, which
 * grows without moving it.
 */
async function withCo64(source: string): Promise<string> {
  const bytes = new Uint8Array(await readFile(source));
  const top = boxesOf(bytes);
  // With the index first, its growth would push the media back and the copied offsets would miss
  // their chunks.
  if (top.at(-1)?.type !== 'moov') throw new Error('the index must come last');
  const rebuilt = (box: Box): Uint8Array => {
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    if (box.type === 'stco') {
      // The count stands at byte 12, after size, type, version and flags, and the offsets follow
      // from byte 16. Ten offsets make 56 bytes as `stco` and 96 as `co64`.
      const count = view.getUint32(box.start + 12);
      const co64 = new Uint8Array(16 + count * 8);
      const out = new DataView(co64.buffer);
      out.setUint32(0, co64.length);
      co64.set(Buffer.from('co64', 'latin1'), 4);
      out.setUint32(12, count);
      for (let i = 0; i < count; i++) out.setBigUint64(16 + i * 8, BigInt(view.getUint32(box.start + 16 + i * 4)));
      return co64;
    }
    if (!CONTAINERS.has(box.type)) return bytes.subarray(box.start, box.end);
    // Children come first, since the parent's size is known only once they have grown.
    const children = boxesOf(bytes, box.start + 8, box.end).map(rebuilt);
    const content = Buffer.concat(children);
    // A copy, so that writing the new size changes neither the source bytes nor boxes still to be
    // read.
    const header = new Uint8Array(bytes.subarray(box.start, box.start + 8));
    new DataView(header.buffer).setUint32(0, 8 + content.length);
    return Buffer.concat([header, content]);
  };
  const path = join(scratch, 'co64.mp4');
  await writeFile(path, Buffer.concat(top.map(rebuilt)));
  const { stderr } = await runFfmpeg(['-i', path]);
  // Tries the rebuilt file before it is handed out, so a mistake in the rebuilding shows here and
  // not as a fault in tagging.
  expect(stderr).not.toContain('Error');
  return path;
}
