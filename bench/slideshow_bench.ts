/**
 * Slideshow figures: the app's slideshow of a photo post (pictures decoded one at a time onto a
 * canvas, H.264 by WebCodecs at one frame a second, the sound's AAC copied, the media library's MP4
 * muxer) in headless Chromium from a 127.0.0.1 page, against the bundled ffmpeg making the same video
 * (test/ffmpeg_slideshow_maker.ts): 7 pictures over a 30 s sound, and 21 pictures over the same
 * sound to show that memory does not grow with the pictures. Time, and peak memory above idle (the
 * browser's processes; for ffmpeg, this process's tree while ffmpeg runs).
 * Run: npx tsx bench/slideshow_bench.ts
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { makeWithFfmpeg } from '../common/ffmpeg/run_ffmpeg';
import { FfmpegSlideshowMaker } from '../test/ffmpeg_slideshow_maker';
import { mediaReport } from '../test/media_report';
import { alternatingPairs } from './alternating_pairs';
import { buildPage, JobServer, launchBrowser, peakAbove } from './browser_jobs';
import type { SlideshowJob } from './slideshow_page/main';

const SOUND_SECONDS = 30;
const PICTURE_COUNTS = [7, 21];
const PAIRS = 5;
/** Portrait, tall and landscape pictures, as photo posts mix them. */
const PICTURE_SIZES = ['1080x1440', '1080x1920', '1440x1080'];
const PICTURE_SOURCES = ['testsrc2', 'mandelbrot', 'smptehdbars', 'rgbtestsrc'];

type Jobs = JobServer<SlideshowJob>;

async function makeMedia(folder: string, pictures: number): Promise<{ pictures: string[]; sound: string }> {
  const sound = join(folder, 'sound.m4a');
  await makeWithFfmpeg(['-t', String(SOUND_SECONDS), '-f', 'lavfi', '-i', 'sine=f=440:r=44100,aformat=channel_layouts=stereo,volume=0.3', '-c:a', 'aac', '-b:a', '128k', '-f', 'ipod', sound]);
  const names = Array.from({ length: pictures }, (_, i) => `picture${i + 1}.jpg`);
  for (const [i, name] of names.entries()) {
    const source = `${PICTURE_SOURCES[i % PICTURE_SOURCES.length]}=s=${PICTURE_SIZES[i % PICTURE_SIZES.length]}`;
    await makeWithFfmpeg(['-f', 'lavfi', '-i', source, '-frames:v', '1', '-q:v', '3', '-f', 'mjpeg', join(folder, name)]);
  }
  return { pictures: names, sound: 'sound.m4a' };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fixed = (value: number, digits = 2) => value.toFixed(digits);

export async function runSlideshowBench(): Promise<void> {
  console.log(`\nSlideshow of a photo post over a ${SOUND_SECONDS} s sound in the browser (the app's maker) against ffmpeg making the same video`);
  const work = await mkdtemp(join(tmpdir(), 'slideshow-bench-'));
  const pageFolder = join(work, 'page');
  await buildPage('slideshow_page', pageFolder);
  try {
    for (const count of PICTURE_COUNTS) {
      const mediaFolder = join(work, `media-${count}`);
      await mkdir(mediaFolder);
      const media = await makeMedia(mediaFolder, count);
      const jobs: Jobs = new JobServer(pageFolder, mediaFolder);
      await jobs.start();
      try {
        await measure(jobs, mediaFolder, media, count);
      } finally {
        jobs.close();
      }
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** One count of pictures in a browser of its own, so that each starts from the same idle memory. */
async function measure(jobs: Jobs, folder: string, media: { pictures: string[]; sound: string }, count: number): Promise<void> {
  const browser = await launchBrowser(`${jobs.origin}/index.html`);
  try {
    const job = (keep: boolean): SlideshowJob => ({ pictureUrls: media.pictures.map((name) => `${jobs.origin}/media/${name}`), soundUrl: `${jobs.origin}/media/${media.sound}`, keep });
    const inPage = (keep: boolean, started?: () => Promise<void>) => jobs.run(job(keep), started);
    const ffmpeg = new FfmpegSlideshowMaker();
    const sources = { pictureUrls: media.pictures.map((name) => join(folder, name)), soundUrl: join(folder, media.sound), tags: { title: 'Bench', artist: 'Bench', coverJpeg: null } };
    const byFfmpeg = () =>
      peakAbove(process.pid, async (started) => {
        await started();
        const begun = performance.now();
        const made = await ffmpeg.make(sources, () => undefined);
        if (!made.ok) throw new Error(`ffmpeg slideshow failed: ${made.reason}`);
        return { seconds: (performance.now() - begun) / 1000, bytes: made.bytes.length };
      });
    // Warm-up, which also checks the result: one H.264 and one AAC stream of the sound's length.
    const first = await inPage(true);
    const checked = join(folder, 'check.mp4');
    await writeFile(checked, Buffer.from(first.base64!, 'base64'));
    const report = await mediaReport(checked);
    const reference = await byFfmpeg();

    const runs = await alternatingPairs(PAIRS, byFfmpeg, () => peakAbove(browser.pid, (started) => inPage(false, started)), { warmUp: false });
    await jobs.finish();
    const app = runs.measured.map(({ result }) => result.seconds);
    const ffmpegTimes = runs.reference.map(({ result }) => result.seconds);
    const ratios = app.map((time, i) => time / ffmpegTimes[i]!);
    const appPeaks = runs.measured.map(({ peakMb }) => peakMb);
    const ffmpegPeaks = runs.reference.map(({ peakMb }) => peakMb);
    console.log(
      `  ${count} pictures: app ${fixed(median(app))} s, ffmpeg ${fixed(median(ffmpegTimes))} s; app/ffmpeg min ${fixed(Math.min(...ratios))} ` +
        `median ${fixed(median(ratios))} max ${fixed(Math.max(...ratios))} (goal ≤ 2); browser peak +${fixed(median(appPeaks), 0)} MB ` +
        `(max +${fixed(Math.max(...appPeaks), 0)}), ffmpeg +${fixed(median(ffmpegPeaks), 0)} MB over idle; result ${report.streams.join(', ')}, ` +
        `${fixed(report.seconds ?? 0)} s, ${fixed(first.byteLength / 1024, 0)} KB (ffmpeg's ${fixed(reference.result.bytes / 1024, 0)} KB)`,
    );
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runSlideshowBench();
