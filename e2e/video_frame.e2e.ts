/*
 * Checks in a real Chromium page that the bundled frame grabber picks the right moment of a clip
 * and fits it within the size limits. The grabber is bundled when the module loads, a two-colour
 * clip is encoded before the test, and a routed origin answers the page's requests from memory.
 * The colour tells which second a frame came from, so no reference image is needed.
 */
import { expect, test } from '@playwright/test';
import { buildSync } from 'esbuild';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeWithFfmpeg } from '../common/ffmpeg/run_ffmpeg';

/** The Android thumbnailer's frame grabber runs in the web view; here it runs in Chromium on a made-up origin. */
const grabber = buildSync({ entryPoints: ['src/platform/capacitor/video_frame.ts'], bundle: true, format: 'iife', globalName: 'grabber', write: false })
  .outputFiles[0]!.text;

let video: Buffer;

test.beforeAll(async () => {
  const folder = await mkdtemp(join(tmpdir(), 'video-frame-'));
  const path = join(folder, 'clip.mp4');
  // Two seconds: red for the first, blue for the second.
  await makeWithFfmpeg([
    '-f', 'lavfi', '-i', 'color=c=red:size=320x240:rate=10:duration=1',
    '-f', 'lavfi', '-i', 'color=c=blue:size=320x240:rate=10:duration=1',
    '-filter_complex', '[0][1]concat=n=2:v=1', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-movflags', '+faststart', path,
  ]);
  video = await readFile(path);
  await rm(folder, { recursive: true, force: true });
});

test('draws the frame at the time asked for, scaled within the limits, and none from a file that is no video', async ({ page }) => {
  await page.route('http://frames.test/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    // Served by byte ranges, as the web view's local server serves files on the phone.
    if (path === '/clip.mp4') {
      // Without a Range header `from` stays undefined and the whole clip is sent. For
      // `bytes=100-199` the parts are "100" and "199"; for `bytes=100-` the second is empty.
      const [, from, to] = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '') ?? [];
      if (from === undefined) return route.fulfill({ body: video, contentType: 'video/mp4', headers: { 'accept-ranges': 'bytes' } });
      // Range ends are inclusive: the end is capped at the last byte, and the slice below adds
      // one, so 100-199 sends 100 bytes.
      const end = to ? Math.min(Number(to), video.length - 1) : video.length - 1;
      return route.fulfill({
        status: 206,
        body: video.subarray(Number(from), end + 1),
        contentType: 'video/mp4',
        headers: { 'accept-ranges': 'bytes', 'content-range': `bytes ${from}-${end}/${video.length}` },
      });
    }
    // Labelled as a video but holding HTML, so the content type alone does not give it away.
    if (path === '/page.mp4') return route.fulfill({ body: '<html>not found</html>', contentType: 'video/mp4' });
    return route.fulfill({ body: '<!doctype html><title>frames</title>', contentType: 'text/html' });
  });
  await page.goto('http://frames.test/');
  await page.addScriptTag({ content: grabber });
  const grab = (src: string, timeMs: number, maxWidth: number, maxHeight: number) =>
    page.evaluate(
      async ([src, timeMs, maxWidth, maxHeight]) => {
        const { videoFrame } = (window as unknown as { grabber: typeof import('../src/platform/capacitor/video_frame') }).grabber;
        const canvas = await videoFrame(src, timeMs, maxWidth, maxHeight);
        if (!canvas) return null;
        const [r, g, b] = canvas.getContext('2d')?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data ?? [];
        // Encoding shifts pure colours a little, hence the thresholds; any other colour comes back
        // as its numbers, which a failed assertion then shows.
        return { width: canvas.width, height: canvas.height, colour: r! > 150 && b! < 100 ? 'red' : b! > 150 && r! < 100 ? 'blue' : `${r},${g},${b}` };
      },
      [src, timeMs, maxWidth, maxHeight] as const,
    );
  expect(await grab('/clip.mp4', 0, 0, 0)).toEqual({ width: 320, height: 240, colour: 'red' });
  // 1500 ms lies in the blue second. A width limit of 160 halves 320x240 to 160x120, while a limit
  // of 0 leaves that side unbounded.
  expect(await grab('/clip.mp4', 1500, 160, 0)).toEqual({ width: 160, height: 120, colour: 'blue' });
  expect(await grab('/clip.mp4', 0, 0, 60)).toMatchObject({ width: 80, height: 60 });
  expect(await grab('/page.mp4', 0, 0, 0)).toBeNull();
});
