/**
 * MP3 conversion figures: the app's conversion (WebCodecs decoding, the npm LAME encoder) in
 * headless Chromium from a 127.0.0.1 page, for clips of 1, 3, 6 and 12 minutes like the videos users
 * save (H.264 picture, 128 kbit/s stereo AAC sound), against Debian's LAME (the same encoder,
 * native) fed the clip's sound by ffmpeg, to the same bit rate: time, times faster than real time,
 * and the browser's peak memory above its idle level, which should not grow with the clip's length.
 * Run: npx tsx bench/mp3_bench.ts
 */
import { spawn, spawnSync } from 'node:child_process';
import { readdir, readFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { ffmpegBinary } from '../device-host/host/thumbnails/ffmpeg_binary';
import { runFfmpeg } from '../device-host/sandbox/ffmpeg';
import { ensureDebianPackages } from '../test/debian_packages';
import { sendFile } from '../device-host/host/file_response';
import { mediaReport } from '../test/media_report';
import { alternatingPairs } from './alternating_pairs';
import type { ConversionJob, PageConversion } from './mp3_page/main';

const MINUTES = [1, 3, 6, 12];
const PAIRS = 5;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const MB = 1024 * 1024;

async function makeClip(folder: string, minutes: number): Promise<string> {
  const path = join(folder, `clip-${minutes}min.mp4`);
  const seconds = String(minutes * 60);
  const run = await runFfmpeg([
    '-loglevel', 'error',
    '-t', seconds, '-f', 'lavfi', '-i', 'testsrc2=s=360x640:r=24',
    '-t', seconds, '-f', 'lavfi', '-i', 'sine=f=440:r=44100,aformat=channel_layouts=stereo,volume=0.3',
    '-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '40',
    '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', path,
  ]);
  if (run.exitCode !== 0) throw new Error(`clip of ${minutes} min: ${run.stderr}`);
  return path;
}

/**
 * One loopback origin (so the page is a secure context) for the built page, the clips and the job
 * queue: the page long-polls `/next` for a job and posts its outcome to `/result`.
 */
class JobServer {
  private readonly waiting: ServerResponse[] = [];
  private readonly outcomes: ((result: PageConversion) => void)[] = [];
  private server: Server | null = null;
  origin = '';

  constructor(private readonly pageFolder: string, private readonly clipFolder: string) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => this.answer(req, res));
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Waits for the page to ask, hands it the job and resolves with its outcome. */
  async run(job: ConversionJob, pageAsked: () => Promise<void> = async () => undefined): Promise<PageConversion> {
    const asking = await this.nextAsking();
    await pageAsked();
    const outcome = new Promise<PageConversion>((done) => this.outcomes.push(done));
    asking.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(job));
    return outcome;
  }

  /** Tells the waiting page there is no more work. */
  async finish(): Promise<void> {
    (await this.nextAsking()).writeHead(204).end();
  }

  close(): void {
    this.server?.closeAllConnections();
    this.server?.close();
  }

  private async nextAsking(): Promise<ServerResponse> {
    while (this.waiting.length === 0) await new Promise((r) => setTimeout(r, 10));
    return this.waiting.shift()!;
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/next') {
      this.waiting.push(res);
      return;
    }
    if (path === '/result') {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        res.end();
        this.outcomes.shift()?.(JSON.parse(Buffer.concat(chunks).toString('utf8')) as PageConversion);
      });
      return;
    }
    const file = path.startsWith('/clips/') ? join(this.clipFolder, path.slice(7)) : join(this.pageFolder, path === '/' ? 'index.html' : path);
    void sendFile(req, res, file).then((sent) => {
      if (!sent) res.writeHead(404).end();
    });
  }
}

/** Headless Chromium on the page, with no debugging protocol attached, as a user's browser runs. */
async function launchBrowser(url: string): Promise<{ pid: number; close: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'mp3-bench-profile-'));
  const browser = spawn(CHROMIUM, [
    '--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc', `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    url,
  ], { stdio: 'ignore' });
  const exited = new Promise((done) => browser.once('exit', done));
  return {
    pid: browser.pid!,
    close: async () => {
      browser.kill('SIGKILL');
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** Memory of the browser's processes (the browser, its renderer, GPU and utility processes), in bytes. */
async function processTreeBytes(root: number): Promise<number> {
  const children = new Map<number, number[]>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  let total = 0;
  for (const pending = [root]; pending.length > 0; ) {
    const pid = pending.pop()!;
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
    total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

/** Peak memory of the process tree above its level when `work` awaits its `started`, while it runs. */
async function peakAbove<T>(root: number, work: (started: () => Promise<void>) => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let idle = Number.POSITIVE_INFINITY;
  let peak = 0;
  let sampling = false;
  let sampler = Promise.resolve();
  const started = async () => {
    idle = await processTreeBytes(root);
    peak = idle;
    sampling = true;
    sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await processTreeBytes(root));
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
  };
  try {
    const result = await work(started);
    sampling = false;
    await sampler;
    return { result, peakMb: (peak - idle) / MB };
  } finally {
    sampling = false;
    await sampler;
  }
}

async function inPage(jobs: JobServer, job: ConversionJob, started?: () => Promise<void>): Promise<PageConversion> {
  const conversion = await jobs.run(job, started);
  if (!conversion.ok) throw new Error(`conversion failed: ${conversion.reason}`);
  return conversion;
}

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
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'mp3_page'),
    logLevel: 'error',
    build: { outDir: pageFolder, emptyOutDir: true },
  });
  const jobs = new JobServer(pageFolder, work);
  await jobs.start();
  try {
    for (const [index, minutes] of MINUTES.entries()) await measureClip(jobs, work, ffmpeg, clips[index]!, minutes);
  } finally {
    jobs.close();
    await rm(work, { recursive: true, force: true });
  }
}

/** One clip in a browser of its own, so that every clip starts from the same idle memory. */
async function measureClip(jobs: JobServer, work: string, ffmpeg: string, clip: string, minutes: number): Promise<void> {
  const browser = await launchBrowser(`${jobs.origin}/index.html`);
  try {
    const url = `${jobs.origin}/clips/clip-${minutes}min.mp4`;
    const native = join(work, 'native.mp3');
    // Warm-up, which also checks the result: one MP3 stream of the clip's length.
    const first = await inPage(jobs, { url, keep: true });
    const checked = join(work, `check-${minutes}.mp3`);
    await writeFile(checked, Buffer.from(first.base64!, 'base64'));
    const report = await mediaReport(checked);
    await nativeSeconds(ffmpeg, clip, native);

    const runs = await alternatingPairs(
      PAIRS,
      () => nativeSeconds(ffmpeg, clip, native),
      () => peakAbove(browser.pid, (started) => inPage(jobs, { url, keep: false }, started)),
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
        `over idle; result ${report.streams.join(', ')}, ${fixed(report.seconds ?? 0)} s, ${fixed(first.mp3Bytes / MB, 1)} MB`,
    );
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runMp3Bench();
