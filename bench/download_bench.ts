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
 *   the same scan one thumbnail after the other.
 * Run: npx tsx bench/download_bench.ts
 */
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, readdir, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { firstLine, startHostProcess, type HostProcess } from '../device-host/host/testing/host_process';
import { makeTestVideo } from '../device-host/host/testing/test_video';
import { saveRequest } from '../src/features/kestrune/data/datasources/save_request';
import { DeviceDownloadManager } from '../src/platform/device/device_download_manager';
import { DeviceHttpClient } from '../src/platform/device/device_http_client';
import { FetchHttpClient } from '../src/platform/fetch_http_client';
import { alternatingPairs } from './alternating_pairs';
import { withAppLinesQuiet } from './app_lines_quiet';
import type { OneShotHttpClient } from '../src/platform/http_client';

const MiB = 2 ** 20;
const PAIRS = 3;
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

function curl(url: string, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('curl', ['-s', '-f', '-o', path, url], { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`curl exited with ${code}`))));
  });
}

async function managerSave(manager: DeviceDownloadManager, url: string, folder: string, name: string): Promise<void> {
  const task = await manager.enqueue(saveRequest(url, folder, name));
  const outcome = await task?.outcome;
  if (!outcome?.ok) throw new Error(`the save failed: ${outcome ? outcome.reason : 'refused'}`);
}

async function downloadFigures(server: { url: string }, host: HostProcess, folder: string): Promise<void> {
  const manager = new DeviceDownloadManager(host.address);
  await manager.initialize({ debug: false, ignoreSsl: false });
  const rows = [
    { label: '1 × 200 MiB', count: 1, size: 200 * MiB },
    { label: '1 × 1 GiB', count: 1, size: 1024 * MiB },
    { label: '3 × 200 MiB at once', count: 3, size: 200 * MiB },
    { label: '10 × 200 MiB at once', count: 10, size: 200 * MiB },
  ];
  console.log('download manager against curl -o of the same URLs (ratio = curl time / host time; 1.0 is curl\'s pace)');
  console.log('row                     ratio min / median / max   curl s (median)   host s (median)   host peak RSS MB');
  let run = 0;
  try {
    for (const row of rows) {
      const urls = Array.from({ length: row.count }, (_, i) => `${server.url}/${row.size + i}.mp4`);
      // Each run starts from an empty folder, and names its files apart from the runs before it.
      const timedThenCleared = (save: (url: string, name: string) => Promise<void>) => async () => {
        const result = await timed(host.pid, async () => {
          await Promise.all(urls.map((url, i) => save(url, `${run}-${i}.mp4`)));
        });
        run += 1;
        for (const name of await readdir(folder)) await rm(join(folder, name), { force: true });
        return result;
      };
      const viaCurl = timedThenCleared((url, name) => curl(url, join(folder, `curl-${name}`)));
      const viaHost = timedThenCleared((url, name) => managerSave(manager, url, folder, `host-${name}`));
      const runs = await alternatingPairs(PAIRS, viaCurl, viaHost);
      const curlSeconds = runs.reference.map((r) => r.seconds);
      const hostSeconds = runs.measured.map((r) => r.seconds);
      const peaks = runs.measured.map((r) => r.hostPeakMb);
      const ratios = curlSeconds.map((seconds, i) => seconds / hostSeconds[i]!);
      console.log(
        `${row.label.padEnd(22)}  ${spread(ratios).padStart(24)}   ${median(curlSeconds).toFixed(2).padStart(14)}   ${median(hostSeconds).toFixed(2).padStart(15)}   ${spread(peaks, 0).padStart(16)}`,
      );
    }
  } finally {
    manager.close();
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

/** The scan as the app makes it (its state machine, several thumbnails at a time) against one thumbnail after the other. */
async function scanFigures(host: HostProcess): Promise<void> {
  const { installPhonePlatform } = await import('../test/test_phone');
  const { initApp, sl } = await import('../src/container_injector');
  const { DirHelper } = await import('../src/core/helpers/dir_helper');
  const { DownloaderBloc } = await import('../src/features/kestrune/presentation/controller/downloader_bloc');
  const { LoadOldDownloads } = await import('../src/features/kestrune/presentation/controller/downloader_event');
  const { OldDownloadsLoadingSuccess } = await import('../src/features/kestrune/presentation/controller/downloader_state');
  const { storage, thumbnails } = installPhonePlatform(host.address);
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
  const oneAtATime = async () => {
    for (const entry of await storage.listDirectory(folder)) {
      if (entry.kind !== 'file' || !entry.path.endsWith('.mp4')) continue;
      await thumbnails.thumbnailFile({ video: entry.path, thumbnailPath: temporary, imageFormat: 'png', maxHeight: 0, maxWidth: 0, timeMs: 0, quality: 30 });
    }
  };
  const seconds = async (work: () => Promise<void>) => {
    await forgetThumbnails();
    const started = performance.now();
    await work();
    return (performance.now() - started) / 1000;
  };
  const runs = await withAppLinesQuiet(() => alternatingPairs(PAIRS, () => seconds(oneAtATime), () => seconds(appScan)));
  const appSeconds = runs.measured;
  const sequentialSeconds = runs.reference;
  const ratios = appSeconds.map((app, i) => app / sequentialSeconds[i]!);
  console.log(
    `\nfirst scan of ${EARLIER_FILES} files, ${EARLIER_VIDEOS} of them videos: the app's scan ${spread(appSeconds)} s (min / median / max),` +
      ` one thumbnail after the other ${spread(sequentialSeconds)} s; ratio ${spread(ratios)} (goal: 1/3 or less)`,
  );
}

export async function runDownloadBench(): Promise<void> {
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
    await downloadFigures(server, host, folder);
    await relayFigures(server, host);
    await scanFigures(host);
  } finally {
    await host.kill();
    server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runDownloadBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
