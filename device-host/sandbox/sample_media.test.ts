/*
 * Checks the generated media by asking ffmpeg what each file holds and comparing that with what
 * the sample declares. Most tests read the one media map filled before they run; the test about
 * another generator works in a temporary folder of its own. The remaining tests cover reuse of
 * existing files, the exact folder contents and the set of encodings the samples list.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { SHARED_SANDBOX_DIR } from '../../test/shared_sandbox_data';
import { runFfmpeg } from '../../common/ffmpeg/run_ffmpeg';
import { ensureSampleMedia, MEDIA_FOLDER, variantKey, type SampleMedia } from './sample_media';
import { SAMPLE_VIDEOS } from './samples';

/** Types of the top-level MP4 boxes, in file order. */
function topLevelBoxes(file: Buffer): string[] {
  const types: string[] = [];
  // An MP4 box starts with a four-byte big-endian size, which counts the header too, and a
  // four-byte type. A first box of size 32 therefore puts the next one at offset 32.
  for (let at = 0; at + 8 <= file.length; ) {
    const size = file.readUInt32BE(at);
    types.push(file.toString('latin1', at + 4, at + 8));
    // Sizes below 8 cannot be used as a step: 0 means the box runs to the end of the file and
    // would loop here forever, and 1 means a longer size follows. The type is already recorded by
    // then.
    if (size < 8) break;
    at += size;
  }
  return types;
}

/** The duration ffmpeg reports for its input. */
function secondsOf(stderr: string): number {
  // Reads durations under an hour: `00:01:02.50` gives 1 * 60 + 2.5 = 62.5. Without a match both
  // parts are empty and the result is 0, which fails the duration checks.
  const [, minutes = '', seconds = ''] = /Duration: 00:(\d\d):(\d\d\.\d\d)/.exec(stderr) ?? [];
  return Number(minutes) * 60 + Number(seconds);
}

// The run's shared media, made afresh whenever this generator's code changed: checking them checks
// what this code makes.
const dataDir = SHARED_SANDBOX_DIR;
/**
 * Filled by `beforeAll`, so it can be read inside test bodies but not while the test tables are
 * built.
 */
let media: SampleMedia;
beforeAll(async () => {
  media = await ensureSampleMedia(dataDir, SAMPLE_VIDEOS);
});

describe('generated sample media', () => {
  it.each(SAMPLE_VIDEOS.map((sample) => [sample.id, sample] as const))(
    '%s is a portrait H.264 + AAC MP4 of a few seconds, index first',
    async (id, sample) => {
      const files = media.get(id)!;
      // With no output named, ffmpeg describes the input on stderr and then exits with an error,
      // so the checks go by that text and not by success.
      const { stderr } = await runFfmpeg(['-i', files.video]);
      expect(stderr).toMatch(/Video: h264 .*yuv420p.*360x640/);
      expect(stderr).toMatch(/Audio: aac/);
      // Zero digits of precision allows a difference of less than half a second, which leaves room
      // for encoder padding.
      expect(secondsOf(stderr)).toBeCloseTo(sample.durationSeconds, 0);

      const boxes = topLevelBoxes(await readFile(files.video));
      expect(boxes[0]).toBe('ftyp');
      // With the index (`moov`) ahead of the media data (`mdat`), a player can start before the
      // whole file has arrived.
      expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));

      const thumbnail = await runFfmpeg(['-i', files.thumbnail]);
      // A photo post's cover is a copy of its first picture and so has the picture's size, not the
      // video frame's.
      expect(thumbnail.stderr).toMatch(sample.pictures.length === 0 ? /Video: mjpeg.*360x640/ : /Video: mjpeg.*1080x1440/);
    },
  );

  it.each(SAMPLE_VIDEOS.map((sample) => [sample.id, sample] as const))(
    '%s has its sound alone as an AAC or MP3 audio file, as it says, and its picture alone without a sound track',
    async (id, sample) => {
      const files = media.get(id)!;
      const sound = (await runFfmpeg(['-i', files.sound])).stderr;
      // ffmpeg lists the MP4 family of formats under a name that begins with `mov`, so an M4A file
      // shows up that way.
      expect(sound).toMatch(sample.soundFile === 'mp3' ? /Input #0, mp3,[\s\S]*Audio: mp3/ : /Input #0, mov,[\s\S]*Audio: aac/);
      expect(sound).not.toMatch(/Video:/);
      expect(secondsOf(sound)).toBeCloseTo(sample.durationSeconds, 0);
      const mute = (await runFfmpeg(['-i', files.mute])).stderr;
      expect(mute).toMatch(/Video: h264/);
      expect(mute).not.toMatch(/Audio:/);
    },
  );

  it('are kept, not regenerated, on the next start, and leave no temporary files', async () => {
    const before = await Promise.all([...media.values()].map((files) => stat(files.video)));
    await ensureSampleMedia(dataDir, SAMPLE_VIDEOS);
    const after = await Promise.all([...media.values()].map((files) => stat(files.video)));
    // A regenerated file would be a new one renamed into place, with a new modification time.
    expect(after.map((s) => s.mtimeMs)).toEqual(before.map((s) => s.mtimeMs));
    // The whole listing is compared, so a leftover `.tmp` file or slideshow would fail the test,
    // as would a missing file.
    expect((await readdir(join(dataDir, MEDIA_FOLDER))).sort()).toEqual(
      ['generator.sha256', ...SAMPLE_VIDEOS.flatMap((sample) => [
        `${sample.id}.jpg`,
        `${sample.id}.mp4`,
        `${sample.id}.${sample.soundFile}`,
        `${sample.id}.mute.mp4`,
        ...sample.variants.map((variant) => `${sample.id}.${variantKey(variant)}.mp4`),
        ...sample.pictures.map((_, i) => `${sample.id}.picture${i + 1}.jpg`),
      ])].sort(),
    );
  });

  it('are made afresh where another generator made them, and kept where this one did', async () => {
    // The stamp `beforeAll` left in the shared folder is the one this generator writes.
    const current = await readFile(join(dataDir, MEDIA_FOLDER, 'generator.sha256'), 'utf8');
    const other = await mkdtemp(join(tmpdir(), 'sample-media-'));
    try {
      const folder = join(other, MEDIA_FOLDER);
      await mkdir(folder);
      await writeFile(join(folder, 'generator.sha256'), 'an older generator');
      await writeFile(join(folder, 'old.mp4'), 'made by it');
      // An empty sample list needs no encoding, so only the stamp handling runs: the stamp
      // differs, the folder is removed and recreated, and the new stamp is written.
      await ensureSampleMedia(other, []);
      expect(await readdir(folder)).toEqual(['generator.sha256']);
      expect(await readFile(join(folder, 'generator.sha256'), 'utf8')).toBe(current);
      await writeFile(join(folder, 'kept.mp4'), 'made by this one');
      // Now the stamp matches, so the folder is left alone, even a file that belongs to no sample.
      await ensureSampleMedia(other, []);
      expect((await readdir(folder)).sort()).toEqual(['generator.sha256', 'kept.mp4']);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });

  // Built from the sample list alone, because test tables are made before `beforeAll` has run.
  const variants = SAMPLE_VIDEOS.flatMap((sample) => sample.variants.map((variant) => [sample.id, variantKey(variant), sample, variant] as const));
  it('lists h264 and HEVC encodings at 540p, 720p and 1080p, one HEVC one without sound', () => {
    expect(new Set(variants.map(([, key]) => key))).toEqual(new Set(['h264_540p', 'h264_720p', 'h264_1080p', 'hevc_540p', 'hevc_720p', 'hevc_1080p']));
    // A list, unlike the set above, also shows that just one encoding across all samples is
    // silent.
    expect(variants.filter(([, , , variant]) => variant.silent).map(([, key]) => key)).toEqual(['hevc_720p']);
  });

  it.each(variants)('%s %s is encoded as it claims, at its size, with sound unless silent', async (id, key, sample, variant) => {
    const { stderr } = await runFfmpeg(['-i', media.get(id)!.variants.get(key)!]);
    // The word boundaries keep a size from matching inside a longer number.
    expect(stderr).toMatch(new RegExp(`Video: ${variant.codec === 'h264' ? 'h264' : 'hevc'} .*\\b${variant.width}x${variant.height}\\b`));
    if (variant.silent) expect(stderr).not.toMatch(/Audio:/);
    else expect(stderr).toMatch(/Audio: aac/);
    expect(secondsOf(stderr)).toBeCloseTo(sample.durationSeconds, 0);
  });

  it.each(SAMPLE_VIDEOS.filter((sample) => sample.pictures.length > 0).map((sample) => [sample.id, sample] as const))(
    'photo post %s has its pictures as JPEGs, the first one its cover, and their slideshow as its video',
    async (id, sample) => {
      const files = media.get(id)!;
      expect(files.pictures).toHaveLength(sample.pictures.length);
      for (const picture of files.pictures) expect((await runFfmpeg(['-i', picture])).stderr).toMatch(/Video: mjpeg.*1080x1440/);
      // Files are read as base64 because a set compares strings by content but buffers by
      // identity; two equal pictures would make it smaller.
      expect(new Set(await Promise.all(files.pictures.map((picture) => readFile(picture, 'base64')))).size).toBe(files.pictures.length);
      // Byte equality holds because the cover is copied, not encoded again.
      expect((await readFile(files.thumbnail)).equals(await readFile(files.pictures[0]!))).toBe(true);
    },
  );
});
