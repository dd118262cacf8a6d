/**
 * MP3 conversion figures: the app's conversion (WebCodecs decoding, the npm LAME encoder) in
 * headless Chromium from a 127.0.0.1 page, for clips of 1, 3, 6 and 12 minutes like the videos users
 * save (H.264 picture, 128 kbit/s stereo AAC sound), against Debian's LAME (the same encoder,
 * native) fed the clip's sound by ffmpeg, to the same bit rate: time, times faster than real time,
 * and the browser's peak memory above its idle level, which should not grow with the clip's length.
 * Run: npx tsx bench/mp3_bench.ts
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ffmpegBinary } from '../common/ffmpeg/ffmpeg_binary';
import { makeWithFfmpeg } from '../common/ffmpeg/run_ffmpeg';
import { ensureDebianPackages } from '../test/debian_packages';
import { mediaReport } from '../test/media_report';
import { alternatingPairs } from './alternating_pairs';
import { buildPage, JobServer, launchBrowser, peakAbove } from './browser_jobs';
import type { ConversionJob } from './mp3_page/main';

const MINUTES = [1, 3, 6, 12];
const PAIRS = 5;
const MB = 1024 * 1024;

async function makeClip(folder: string, minutes: number): Promise<string> {
  const path = join(folder, `clip-${minutes}min.mp4`);
  const seconds = String(minutes * 60);
  await makeWithFfmpeg([
    '-t', seconds, '-f', 'lavfi', '-i', 'testsrc2=s=360x640:r=24',
    '-t', seconds, '-f', 'lavfi', '-i', 'sine=f=440:r=44100,aformat=channel_layouts=stereo,volume=0.3',
    '-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '40',
    '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', path,
  ], { timeLimitMs: minutes * 60_000 });
  return path;
}

type Jobs = JobServer<ConversionJob>;

/** Debian's `lame` encoding the clip's sound, which ffmpeg decodes and pipes to it as WAV. */
async function nativeSeconds(ffmpeg: string, clip: string, out: string): Promise<number> {
  const started = performance.now();
  await new Promise<void>((done, fail) => {
    const decoder = spawn(ffmpeg, ['-loglevel', 'error', '-i', clip, '-vn', '-f', 'wav', '-'], { stdio: ['ignore', 'pipe', 'inherit'] });
    const encoder = spawn('lame', ['--silent', '-b', '128', '-', out], { stdio: [decoder.stdout!, 'ignore', 'inherit'] });
    encoder.once('error', fail);
    encoder.once('exit', (code) => (code === 0 ? done() : fail(new Error(`lame exited with ${code}`))));
  });
  return (performance.now() - started) / 1000;
}


const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fixed = (value: number, digits = 2) => value.toFixed(digits);

export async function runMp3Bench(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'mp3-bench-'));
  const pageFolder = join(work, 'page');
  if (!ensureDebianPackages({ who: 'The MP3 bench', packages: ['lame'], present: () => spawnSync('lame', ['--version']).status === 0 })) return;
  const ffmpeg = await ffmpegBinary();
  console.log('\nMP3 conversion in the browser (the app\'s converter) against Debian\'s LAME fed by ffmpeg, 128 kbit/s');
  const clips = await Promise.all(MINUTES.map((minutes) => makeClip(work, minutes)));
  await buildPage('mp3_page', pageFolder);
  const jobs: Jobs = new JobServer(pageFolder, work);
  await jobs.start();
  try {
    for (const [index, minutes] of MINUTES.entries()) await measureClip(jobs, work, ffmpeg, clips[index]!, minutes);
  } finally {
    jobs.close();
    await rm(work, { recursive: true, force: true });
  }
}

/** One clip in a browser of its own, so that every clip starts from the same idle memory. */
async function measureClip(jobs: Jobs, work: string, ffmpeg: string, clip: string, minutes: number): Promise<void> {
  const browser = await launchBrowser(`${jobs.origin}/index.html`);
  try {
    const url = `${jobs.origin}/media/clip-${minutes}min.mp4`;
    const native = join(work, 'native.mp3');
    // Warm-up, which also checks the result: one MP3 stream of the clip's length.
    const first = await jobs.run({ url, keep: true });
    const checked = join(work, `check-${minutes}.mp3`);
    await writeFile(checked, Buffer.from(first.base64!, 'base64'));
    const report = await mediaReport(checked);
    await nativeSeconds(ffmpeg, clip, native);

    const runs = await alternatingPairs(
      PAIRS,
      () => nativeSeconds(ffmpeg, clip, native),
      () => peakAbove(browser.pid, (started) => jobs.run({ url, keep: false }, started)),
      { warmUp: false },
    );
    const app = runs.measured.map(({ result }) => result.seconds);
    const peaks = runs.measured.map(({ peakMb }) => peakMb);
    const reference = runs.reference;
    await jobs.finish();
    const ratios = app.map((time, i) => time / reference[i]!);
    console.log(
      `  ${minutes} min clip: app ${fixed(median(app))} s (${fixed((minutes * 60) / median(app), 0)}x real time, goal 20x), ` +
        `lame ${fixed(median(reference))} s; app/lame min ${fixed(Math.min(...ratios))} median ${fixed(median(ratios))} ` +
        `max ${fixed(Math.max(...ratios))} (goal ≤ 1.2); browser peak +${fixed(median(peaks), 0)} MB (max +${fixed(Math.max(...peaks), 0)}) ` +
        `over idle; result ${report.streams.join(', ')}, ${fixed(report.seconds ?? 0)} s, ${fixed(first.byteLength / MB, 1)} MB`,
    );
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runMp3Bench();
