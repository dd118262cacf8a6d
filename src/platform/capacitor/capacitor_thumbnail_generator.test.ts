/*
 * Checks that the thumbnail generator names, reuses and writes its images properly, and how many
 * videos it decodes at a time. The drawing of a frame is mocked, so the cases watch the calls to
 * videoFrame and the files left in the fake Filesystem. A request passes from the video's stat,
 * through a name derived from it, to decoding only when no image of that name exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ThumbnailRequest } from '../thumbnail_generator';
import { CapacitorThumbnailGenerator } from './capacitor_thumbnail_generator';
import { Filesystem } from './testing/fake_filesystem';
import { videoFrame } from './video_frame';

vi.mock('@capacitor/core', async (original) => ({ ...(await original()), Capacitor: (await import('./testing/fake_core')).Capacitor }));
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original()), Filesystem: (await import('./testing/fake_filesystem')).Filesystem }));
// Drawing a frame needs the web view's video decoder (tested in the browser); here it is a canvas that encodes fixed bytes.
vi.mock('./video_frame', () => ({ videoFrame: vi.fn() }));

const FOLDER = '/storage/emulated/0/Android/data/com.example.tiktoksaver/filesTikTokVideos';
const THUMBS = '/data/user/0/com.example.tiktoksaver/cache/thumbnails';
const request: ThumbnailRequest = { video: `${FOLDER}/abc.mp4`, thumbnailPath: THUMBS, imageFormat: 'png', maxHeight: 0, maxWidth: 300, timeMs: 0, quality: 75 };
/**
 * Only toDataURL is needed: the generator takes the text after the comma as Base64 file data, so
 * the written file decodes to "image".
 */
const frame = { toDataURL: (type: string) => `data:${type};base64,${Buffer.from('image').toString('base64')}` } as HTMLCanvasElement;

beforeEach(() => {
  Filesystem.reset();
  // Resetting also clears the recorded calls, which the count of one decode below relies on.
  vi.mocked(videoFrame).mockReset().mockResolvedValue(frame);
});

describe('thumbnails on the phone', () => {
  it('writes the frame once, from the video served by the web view, and answers the same image while the video is unchanged', async () => {
    Filesystem.put(request.video, 'video one');
    const generator = new CapacitorThumbnailGenerator();
    const first = await generator.thumbnailFile(request);
    // The name is the first 20 bytes of a SHA-256 digest, two hex digits each, hence 40.
    expect(first).toMatch(new RegExp(`^${THUMBS}/[0-9a-f]{40}\\.png$`));
    expect(new TextDecoder().decode(Filesystem.bytesOf(first ?? '') ?? undefined)).toBe('image');
    expect(await generator.thumbnailFile(request)).toBe(first);
    expect(vi.mocked(videoFrame)).toHaveBeenCalledTimes(1);
    // The arguments after the address are the time, the maximum width and the maximum height. The
    // path appears as it is because none of its characters need escaping.
    expect(vi.mocked(videoFrame)).toHaveBeenCalledWith(`https://localhost/_capacitor_file_${request.video}`, 0, 300, 0);
    // The image is first written under a ".part-" name; a single entry shows that it was renamed
    // and not left beside the result.
    expect(Filesystem.namesIn(THUMBS)).toEqual([first?.slice(THUMBS.length + 1)]);

    // The size goes from 9 to 23 bytes and is part of the hashed key, so the name changes even if
    // the modification time does not.
    Filesystem.put(request.video, 'video two, another size');
    expect(await generator.thumbnailFile(request)).not.toBe(first);
  });

  it('answers null for a video no frame can be drawn from, and rejects a video that is not there', async () => {
    Filesystem.put(request.video, 'not decodable');
    vi.mocked(videoFrame).mockResolvedValue(null);
    const generator = new CapacitorThumbnailGenerator();
    expect(await generator.thumbnailFile(request)).toBeNull();
    await expect(generator.thumbnailFile({ ...request, video: `${FOLDER}/gone.mp4` })).rejects.toThrow(/no such video/);
    // Neither case reaches the write: a null frame returns before it, and a missing video is
    // rejected at its stat.
    expect(Filesystem.namesIn(THUMBS)).toEqual([]);
  });

  it('decodes a few videos at a time however many are asked for at once', async () => {
    let decoding = 0;
    let most = 0;
    vi.mocked(videoFrame).mockImplementation(async () => {
      most = Math.max(most, ++decoding);
      // The pause keeps each decode open while others start; without it every call would finish
      // before the next began and the peak would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 5));
      decoding -= 1;
      return frame;
    });
    const generator = new CapacitorThumbnailGenerator();
    const videos = Array.from({ length: 10 }, (_, i) => `${FOLDER}/v${i}.mp4`);
    for (const video of videos) Filesystem.put(video, video);
    const images = await Promise.all(videos.map((video) => generator.thumbnailFile({ ...request, video })));
    // The video's path is part of the key, so ten videos asked for with otherwise equal options
    // get ten images.
    expect(new Set(images).size).toBe(videos.length);
    // The lower bound rules out decoding strictly one by one; the upper one is
    // VIDEOS_DECODED_AT_ONCE.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(4);
  });
});
