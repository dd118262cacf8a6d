/*
 * Tags a real MP3 with `withId3Tag` and lets ffmpeg judge the result, so the tag is checked by an
 * independent reader. The sound and the cover are generated once in a temporary folder and shared
 * by the cases, which write their tagged copies beside them.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeWithFfmpeg, runFfmpeg } from '../../common/ffmpeg/run_ffmpeg';
import { mediaReport } from '../../test/media_report';
import { withId3Tag } from './id3_tag';

describe('an MP3 with its ID3 tag, as ffmpeg reads it', () => {
  let folder: string;
  let mp3: Uint8Array;
  let cover: Uint8Array;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'id3-'));
    await makeWithFfmpeg(['-f', 'lavfi', '-i', 'sine=f=440:d=2', '-c:a', 'libmp3lame', '-b:a', '128k', '-f', 'mp3', join(folder, 'plain.mp3')]);
    await makeWithFfmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=64x64', '-frames:v', '1', '-f', 'mjpeg', join(folder, 'cover.jpg')]);
    mp3 = new Uint8Array(await readFile(join(folder, 'plain.mp3')));
    cover = new Uint8Array(await readFile(join(folder, 'cover.jpg')));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it.each([
    ['Arabic and emoji', 'وصفة كنافة سريعة 😋', 'مطبخ سارة'],
    ['Latin', 'Calm Tide', 'Sample Band'],
  ])('holds title, artist and the cover unchanged, and plays as long (%s)', async (_case, title, artist) => {
    const path = join(folder, 'tagged.mp3');
    await writeFile(path, withId3Tag(mp3, { title, artist, coverJpeg: cover }));
    // Given an input and no output, ffmpeg prints the tags and streams it found to stderr, which
    // is what the checks below read.
    const { stderr } = await runFfmpeg(['-i', path]);
    expect(stderr).toContain(`title           : ${title}`);
    expect(stderr).toContain(`artist          : ${artist}`);
    expect(stderr).toMatch(/Video: mjpeg.*\n\s+Metadata:\n\s+comment\s+: Cover \(front\)/);
    const extracted = join(folder, 'extracted.jpg');
    // Stream copy writes the picture without re-encoding it, so the byte comparison can be exact.
    // `-y` is needed because both cases extract to the same path.
    await makeWithFfmpeg(['-y', '-i', path, '-map', '0:v', '-c', 'copy', '-f', 'image2', extracted]);
    expect(Buffer.compare(await readFile(extracted), Buffer.from(cover))).toBe(0);
    const [plain, tagged] = await Promise.all([mediaReport(join(folder, 'plain.mp3')), mediaReport(path)]);
    expect(tagged.streams).toContain('Audio: mp3');
    // One decimal place means within 0.05 s. The fallback of -1 fails the check when the plain
    // file's own length is unknown.
    expect(tagged.seconds).toBeCloseTo(plain.seconds ?? -1, 1);
  });

  it('leaves the cover out when there is none', async () => {
    const path = join(folder, 'coverless.mp3');
    // A null cover leaves just the title and artist frames in the tag.
    await writeFile(path, withId3Tag(mp3, { title: 'T', artist: 'A', coverJpeg: null }));
    const { stderr } = await runFfmpeg(['-i', path]);
    expect(stderr).toContain('title           : T');
    expect(stderr).not.toContain('Cover (front)');
  });
});
