/*
 * Has a test host make thumbnails of a small generated video and checks the image files it leaves
 * on disk. One host, one video and one output folder serve the whole file, so images from earlier
 * tests are still there in later ones; tests that count files therefore compare with a count taken
 * just before. `request` supplies a complete default request, and each test changes only the
 * fields it is about. The failure cases check both the reason and that other requests are
 * unaffected.
 */
import { readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../device-host/host/testing/test_host';
import { makeTestVideo } from '../../../common/testing/test_video';
import { makeWithFfmpeg } from '../../../common/ffmpeg/run_ffmpeg';
import type { ThumbnailRequest } from '../thumbnail_generator';
import { DeviceThumbnailGenerator } from './device_thumbnail_generator';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the PNG's header chunk. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // After the 8 signature bytes come the chunk's length and type, 4 bytes each, so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

let test: TestHost;
let thumbnails: DeviceThumbnailGenerator;
let video: string;
let output: string;

beforeAll(async () => {
  test = await startTestHost();
  thumbnails = new DeviceThumbnailGenerator(test.address);
  video = join(test.phone, 'documents', 'abc.mp4');
  output = join(test.phone, 'cache');
  await makeTestVideo(video, 64, 48);
});

afterAll(() => test.cleanUp());

/**
 * A maximum of 0 sets no limit: with both at 0 the 64 by 48 video gives a 64 by 48 image.
 */
const request = (change: Partial<ThumbnailRequest> = {}): ThumbnailRequest => ({
  video,
  thumbnailPath: output,
  imageFormat: 'png',
  maxHeight: 0,
  maxWidth: 0,
  timeMs: 0,
  quality: 30,
  ...change,
});

describe('video thumbnails', () => {
  it("writes the first frame as a PNG of the frame's own size into the folder", async () => {
    const path = await thumbnails.thumbnailFile(request());
    expect(path?.startsWith(`${output}/`)).toBe(true);
    expect(path?.endsWith('.png')).toBe(true);
    expect(pngSize(await readFile(path ?? ''))).toEqual({ width: 64, height: 48 });
  });

  it('keeps the proportions within a maximum width', async () => {
    const path = await thumbnails.thumbnailFile(request({ maxWidth: 32 }));
    // Half of the width 64 is 32, so the height goes from 48 to 24.
    expect(pngSize(await readFile(path ?? ''))).toEqual({ width: 32, height: 24 });
  });

  it('reuses the image of an unchanged video, and makes a new one when the video changes', async () => {
    const first = await thumbnails.thumbnailFile(request());
    // The same path alone would not prove reuse, as the image could have been written again in
    // place; the unchanged modification time rules that out.
    const madeAt = (await stat(first ?? '')).mtimeMs;
    const count = (await readdir(output)).length;
    expect(await thumbnails.thumbnailFile(request())).toBe(first);
    expect((await stat(first ?? '')).mtimeMs).toBe(madeAt);
    expect((await readdir(output)).length).toBe(count);
    const later = new Date(Date.now() + 60_000);
    // Only the file's times change, not its bytes, and a full minute is a step that even coarse
    // file times can show.
    await utimes(video, later, later);
    const changed = await thumbnails.thumbnailFile(request());
    expect(changed).not.toBe(first);
    // One more file than before: the image of the earlier state stays in the folder.
    expect((await readdir(output)).length).toBe(count + 1);
  });

  it('answers null for a file that holds no video frame, and rejects a missing or outside video', async () => {
    const fake = join(test.phone, 'documents', 'fake.mp4');
    await writeFile(fake, 'not a video');
    expect(await thumbnails.thumbnailFile(request({ video: fake }))).toBeNull();
    // The failed attempt must leave no partial file behind.
    expect((await readdir(output)).filter((name) => name.endsWith('.part'))).toEqual([]);
    await expect(thumbnails.thumbnailFile(request({ video: `${video}.gone` }))).rejects.toThrow(/no such video/);
    await expect(thumbnails.thumbnailFile(request({ thumbnailPath: '/tmp' }))).rejects.toThrow(/outside/);
  });

  it('answers each of several asked together on its own: a missing or outside video fails only itself', async () => {
    // All four are asked in the same turn, so one planned send picks them up. Rejections are
    // turned into values, because `Promise.all` would otherwise stop at the first one and hide the
    // other answers.
    const asked = [request(), request({ video: `${video}.gone` }), request({ thumbnailPath: '/tmp' }), request({ maxWidth: 16 })].map((one) =>
      thumbnails.thumbnailFile(one).then(
        (path) => path?.endsWith('.png'),
        (error: unknown) => error,
      ),
    );
    expect(await Promise.all(asked)).toEqual([
      true,
      expect.objectContaining({ status: 404, message: 'no such video file' }),
      expect.objectContaining({ status: 403, message: expect.stringMatching(/outside/) }),
      true,
    ]);
  });

  // The paths are functions because `test` and `output` are not set until `beforeAll`, after this
  // table is built. The 300-character name exceeds the 255 that common file systems allow.
  it.each([
    ['a file', () => join(test.phone, 'documents', 'abc.mp4'), /not a folder/],
    ['a folder below a file', () => join(test.phone, 'documents', 'abc.mp4', 'thumbs'), /not a folder/],
    ['a name longer than the file system takes', () => join(output, 'x'.repeat(300)), /too long/],
  ])('refuses a thumbnail path that names %s as the request\'s fault', async (_case, pathOf, reason) => {
    await expect(thumbnails.thumbnailFile(request({ thumbnailPath: pathOf() }))).rejects.toMatchObject({ status: 400, message: expect.stringMatching(reason) });
  });

  it('reads only the file it is given: a playlist named .mp4 does not lead to a video outside', async () => {
    // The outside video is a stream ffmpeg would happily take a frame of, starting at 0 so a seek finds it.
    const outside = join(test.dataDir, 'outside.ts');
    await makeWithFfmpeg([
      '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10:duration=2',
      '-pix_fmt', 'yuv420p', '-muxdelay', '0', '-muxpreload', '0', '-f', 'mpegts', '-y', `file:${outside}`,
    ]);
    const playlist = join(test.phone, 'documents', 'playlist.mp4');
    // The playlist lies inside the phone's folder and has the expected extension, but its one
    // entry is the absolute path of the stream outside.
    await writeFile(playlist, `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n${outside}\n#EXT-X-ENDLIST\n`);
    expect(await thumbnails.thumbnailFile(request({ video: playlist, timeMs: 500 }))).toBeNull();
    // The control: the ordinary video gives an image at the same 500 ms, so the null above is due
    // to the playlist and not to the chosen time.
    expect(await thumbnails.thumbnailFile(request({ timeMs: 500 }))).not.toBeNull();
  });
});
