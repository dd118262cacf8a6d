/**
 * Download, relay and folder-scan figures of the device host, each against its reference in the
 * same run:
 * - saves through the download manager against Debian's `curl -o` (found on PATH) of the same
 *   loopback URLs, one and many at once; a warm-up of each, then alternating pairs, and the
 *   min/median/max of curl's time over the host's (1.0 = curl's pace);
 * - the host's own peak memory (its process alone, apart from the file server and the clients);
 *   the file server's several processes feed both clients from the same URLs;
 * - 20 relayed answers of 15 MB at once: the host's peak memory;
 * - the first scan of a folder of 2,000 files, 300 of them videos, as the app makes it, against
 *   the same ffmpeg commands run by xargs at the same concurrency.
 * Run: npx tsx bench/download_bench.ts [downloads] [relay] [scan]
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, readdir, realpath, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { firstLine, startHostProcess, type HostProcess } from '../device-host/host/testing/host_process';
import { makeTestVideo } from '../common/testing/test_video';
import { ffmpegBinary } from '../common/ffmpeg/ffmpeg_binary';
import { thumbnailArgs } from '../device-host/host/thumbnails/thumbnail_maker';
import { defaultThumbnailsAtOnce } from '../common/protocol/thumbnail_request';
import { saveRequest } from '../src/features/kestrune/data/datasources/save_request';
import { DeviceDownloadManager } from '../src/platform/device/device_download_manager';
import { DeviceHttpClient } from '../src/platform/device/device_http_client';
import { FetchHttpClient } from '../src/platform/fetch_http_client';
import { alternatingPairs } from './alternating_pairs';
import { randomFileSha256 } from './random_file';
import { withAppLinesQuiet } from './app_lines_quiet';
import type { OneShotHttpClient } from '../src/platform/http_client';

const MiB = 2 ** 20;
const PAIRS = 3;
const DOWNLOAD_PAIRS = 5;
const SCAN_PAIRS = 5;
const EARLIER_FILES = 2_000;
const EARLIER_VIDEOS = 300;

interface Timed {
  readonly seconds: number;
  readonly hostPeakMb: number;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const spread = (values: readonly number[], digits = 2) =>
  `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;

/** Resident memory of a process, from /proc, in MB. */
async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Wall time of `work` and the host process's peak resident memory meanwhile, sampled every 10 ms. */
async function timed(hostPid: number, work: () => Promise<void>): Promise<Timed> {
  let peak = await rssMb(hostPid);
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rssMb(hostPid));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  const started = performance.now();
  try {
    await work();
    return { seconds: (performance.now() - started) / 1000, hostPeakMb: peak };
  } finally {
    sampling = false;
    await sampler;
    peak = Math.max(peak, await rssMb(hostPid));
  }
}

async function startFileServer(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'file_server.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await firstLine(child);
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

/** Runs a program to its end, `input` on its standard input; rejects unless it exits with 0. */
function command(program: string, args: readonly string[], input?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${program} exited with ${code}`))));
    child.stdin?.end(input);
  });
}

const curl = (url: string, path: string) => command('curl', ['-s', '-f', '-o', path, url]);
const cat = (from: string, to: string) => command('sh', ['-c', 'exec cat -- "$1" > "$2"', 'cat', from, to]);
const flushToDisk = (paths: readonly string[]) => command('sync', ['--', ...paths]);

async function managerSave(manager: DeviceDownloadManager, url: string, folder: string, name: string): Promise<void> {
  const task = await manager.enqueue(saveRequest(url, folder, name));
  const outcome = await task?.outcome;
  if (!outcome?.ok) throw new Error(`the save failed: ${outcome ? outcome.reason : 'refused'}`);
}

/** Fails unless every file in `paths` holds exactly the bytes the file server sent for `sizes`. */
async function checkSaved(paths: readonly string[], sizes: readonly number[]): Promise<void> {
  for (const [i, path] of paths.entries()) {
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(path, { highWaterMark: MiB })) hash.update(chunk as Buffer);
    if (hash.digest('hex') !== randomFileSha256(sizes[i]!)) throw new Error(`${path} does not hold the bytes that were sent`);
  }
}

/**
 * Saves through the download manager against `curl -o` of the same URLs at the same concurrency,
 * with the limits beside them: curl into /dev/null (the network path alone) and `cat` of a cached
 * copy into the same folder (the writing alone). Every saved file is checked by its sha256.
 */
async function downloadFigures(server: { url: string }, host: HostProcess, folder: string): Promise<void> {
  const manager = new DeviceDownloadManager(host.address);
  await manager.initialize({ debug: false, ignoreSsl: false });
  const cache = `${folder}-cache`;
  await mkdir(cache, { recursive: true });
  const rows = [
    { label: '1 × 200 MiB', count: 1, size: 200 * MiB },
    { label: '1 × 1 GiB', count: 1, size: 1024 * MiB },
    { label: '3 × 200 MiB at once', count: 3, size: 200 * MiB },
    { label: '10 × 200 MiB at once', count: 10, size: 200 * MiB },
  ];
  console.log(`download manager against curl -o of the same URLs at the same concurrency, ${DOWNLOAD_PAIRS} alternating pairs after a warm-up, every file checked by sha256`);
  console.log('(ratio = reference time / host time; 1.0 is the reference\'s pace; goal ≥ 0.9 against curl -o in every pair)');
  console.log('row                     against curl -o         against curl > /dev/null   against cat (write alone)      curl -o s            host s      host peak RSS MB');
  let run = 0;
  try {
    for (const row of rows) {
      const sizes = Array.from({ length: row.count }, (_, i) => row.size + i);
      const urls = sizes.map((size) => `${server.url}/${size}.mp4`);
      const cached = sizes.map((size) => join(cache, `${size}.mp4`));
      await Promise.all(urls.map((url, i) => curl(url, cached[i]!)));
      await checkSaved(cached, sizes);
      // Written out now, or their writeback would land in whichever runs it overlaps.
      await flushToDisk(cached);
      // Each run starts from an empty folder and names its files apart from the runs before it.
      const saves = (save: (i: number, path: string) => Promise<void>, check: boolean) => async () => {
        const paths = sizes.map((_, i) => join(folder, `${run}-${i}.mp4`));
        run += 1;
        const result = await timed(host.pid, () => Promise.all(paths.map((path, i) => save(i, path))).then(() => undefined));
        if (check) await checkSaved(paths, sizes);
        for (const name of await readdir(folder)) await rm(join(folder, name), { force: true });
        return result;
      };
      const viaCurl = saves((i, path) => curl(urls[i]!, path), true);
      const networkAlone = saves((i) => curl(urls[i]!, '/dev/null'), false);
      const writeAlone = saves((i, path) => cat(cached[i]!, path), true);
      const viaHost = saves((i, path) => managerSave(manager, urls[i]!, folder, basename(path)), true);
      const references = async () => ({ curl: await viaCurl(), network: await networkAlone(), write: await writeAlone() });
      const runs = await alternatingPairs(DOWNLOAD_PAIRS, references, viaHost);
      const hostSeconds = runs.measured.map((r) => r.seconds);
      const against = (pick: (one: Awaited<ReturnType<typeof references>>) => Timed) =>
        spread(runs.reference.map((one, i) => pick(one).seconds / hostSeconds[i]!));
      console.log(
        `${row.label.padEnd(22)}  ${against((one) => one.curl).padStart(18)}   ${against((one) => one.network).padStart(24)}   ${against((one) => one.write).padStart(25)}` +
          `   ${spread(runs.reference.map((one) => one.curl.seconds)).padStart(16)}   ${spread(hostSeconds).padStart(16)}   ${spread(runs.measured.map((r) => r.hostPeakMb), 0).padStart(16)}`,
      );
      await rm(cache, { recursive: true, force: true });
      await mkdir(cache, { recursive: true });
    }
  } finally {
    manager.close();
    await rm(cache, { recursive: true, force: true });
  }
}

/** 20 answers of 15 MB at once through the relay, against the same client fetching them itself. */
async function relayFigures(server: { url: string }, host: HostProcess): Promise<void> {
  const answer = 15 * 1000 * 1000;
  const fetchAll = (client: OneShotHttpClient) => () =>
    timed(host.pid, async () => {
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => client.get(`${server.url}/${answer + i}.mp4`)));
      if (!answers.every((a, i) => a.status === 200 && a.body.length === answer + i)) throw new Error('an answer was not whole');
    });
  const runs = await alternatingPairs(PAIRS, fetchAll(new FetchHttpClient()), fetchAll(new DeviceHttpClient(host.address)));
  const ratios = runs.reference.map((direct, i) => direct.seconds / runs.measured[i]!.seconds);
  console.log(
    `\nrelay: 20 answers of 15 MB at once in ${median(runs.measured.map((r) => r.seconds)).toFixed(2)} s (median), ` +
      `${median(runs.reference.map((r) => r.seconds)).toFixed(2)} s fetched directly; ratio direct / relayed ${spread(ratios)}; ` +
      `host peak RSS ${spread(runs.measured.map((r) => r.hostPeakMb), 0)} MB (goal: under 300 MB)`,
  );
}

/**
 * The scan as the app makes it (its state machine asking the host, which runs ffmpeg) against the
 * same ffmpeg commands run straight from the shell by `xargs` at the same concurrency: the limit.
 */
async function scanFigures(host: HostProcess): Promise<void> {
  const { installPhonePlatform } = await import('../test/test_phone');
  const { initApp, sl } = await import('../src/container_injector');
  const { DirHelper } = await import('../src/core/helpers/dir_helper');
  const { DownloaderBloc } = await import('../src/features/kestrune/presentation/controller/downloader_bloc');
  const { LoadOldDownloads } = await import('../src/features/kestrune/presentation/controller/downloader_event');
  const { OldDownloadsLoadingSuccess } = await import('../src/features/kestrune/presentation/controller/downloader_state');
  const { storage } = installPhonePlatform(host.address);
  initApp();
  const bloc = sl.get(DownloaderBloc);
  const folder = await withAppLinesQuiet(() => DirHelper.getAppPath());
  const sample = join(folder, '..', 'sample.mp4');
  await makeTestVideo(sample, 320, 568, 1);
  for (let i = 0; i < EARLIER_FILES; i += 1) {
    if (i < EARLIER_VIDEOS) await copyFile(sample, join(folder, `video${i}.mp4`));
    else await writeFile(join(folder, `music${i}.mp3`), 'ID3');
  }
  const temporary = await storage.temporaryDirectory();
  const forgetThumbnails = async () => {
    for (const name of await readdir(temporary)) await rm(join(temporary, name), { force: true });
  };
  const appScan = () =>
    new Promise<void>((resolve) => {
      const stop = bloc.listen((state) => {
        if (!(state instanceof OldDownloadsLoadingSuccess)) return;
        stop();
        resolve();
      });
      bloc.add(new LoadOldDownloads());
    });
  // The host's own default, as this bench starts it: the ffmpeg processes it runs at once.
  const atOnce = defaultThumbnailsAtOnce(availableParallelism());
  const ffmpeg = await ffmpegBinary();
  const commands = (await readdir(folder))
    .filter((name) => name.endsWith('.mp4'))
    .map((name, index) =>
      thumbnailArgs({ video: join(folder, name), thumbnailPath: temporary, imageFormat: 'png', maxHeight: 0, maxWidth: 0, timeMs: 0, quality: 30 }, join(temporary, `ref${index}.png`)),
    );
  const shellScan = () => xargs(ffmpeg, commands, atOnce);
  const seconds = async (work: () => Promise<void>) => {
    await forgetThumbnails();
    const started = performance.now();
    await work();
    return (performance.now() - started) / 1000;
  };
  const runs = await withAppLinesQuiet(() => alternatingPairs(SCAN_PAIRS, () => seconds(shellScan), () => seconds(appScan)));
  const ratios = runs.measured.map((app, i) => app / runs.reference[i]!);
  console.log(
    `\nfirst scan of ${EARLIER_FILES} files, ${EARLIER_VIDEOS} of them videos, ${atOnce} thumbnails at once (${SCAN_PAIRS} alternating pairs): ` +
      `the app's scan ${spread(runs.measured)} s (min / median / max), the same ffmpeg commands by xargs -P ${atOnce} ${spread(runs.reference)} s; ` +
      `ratio app / xargs ${spread(ratios)} (goal ≤ 1.2)`,
  );
}

/** Runs `program` once per argument list, `atOnce` at a time, as `xargs -0 -P` does from a shell. */
function xargs(program: string, argLists: readonly string[][], atOnce: number): Promise<void> {
  const perCommand = argLists[0]?.length ?? 0;
  if (argLists.some((args) => args.length !== perCommand)) throw new Error('xargs -n needs argument lists of one length');
  return command('xargs', ['-0', '-P', String(atOnce), '-n', String(perCommand), program], argLists.flat().map((arg) => `${arg}\0`).join(''));
}

type Row = 'downloads' | 'relay' | 'scan';
const ROWS: readonly Row[] = ['downloads', 'relay', 'scan'];

/** Every row, or those named (`npx tsx bench/download_bench.ts scan`). */
export async function runDownloadBench(rows: readonly Row[] = ROWS): Promise<void> {
  const dataDir = await realpath(await mkdtemp(join(tmpdir(), 'download-bench-')));
  const server = await startFileServer();
  const host = await startHostProcess({
    port: 0,
    dataDir,
    appDir: null,
    initialStoragePermission: 'granted',
    relay: { namedOrigins: [server.url], refusedPaths: [], timeoutMs: 120_000 },
  });
  try {
    const folder = join(dataDir, 'phone', 'documents', 'bench');
    await mkdir(folder, { recursive: true });
    if (rows.includes('downloads')) await downloadFigures(server, host, folder);
    if (rows.includes('relay')) await relayFigures(server, host);
    if (rows.includes('scan')) await scanFigures(host);
  } finally {
    await host.kill();
    server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const named = process.argv.slice(2).filter((arg): arg is Row => (ROWS as readonly string[]).includes(arg));
  runDownloadBench(named.length > 0 ? named : ROWS).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
