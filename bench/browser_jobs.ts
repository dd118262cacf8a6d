/**
 * What the in-browser benches share: a page in headless Chromium that takes jobs over HTTP from a
 * loopback origin, and the memory of the browser's processes while a job runs.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { sendFile } from '../device-host/host/file_response';
import type { PageJob, PageOutcome } from './page_jobs';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const MB = 1024 * 1024;

/** Builds the bench's page in `page` (a folder beside this file, holding its index.html) into `outDir`. */
export async function buildPage(page: string, outDir: string): Promise<void> {
  await build({ configFile: false, root: resolve(import.meta.dirname, page), logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

/**
 * One loopback origin (so the page is a secure context) for the built page, the media it reads (under `/media/`) and the job
 * queue: the page long-polls `/next` for a job and posts its outcome to `/result`.
 */
export class JobServer<Job extends PageJob> {
  private readonly waiting: ServerResponse[] = [];
  private readonly outcomes: ((result: PageOutcome) => void)[] = [];
  private server: Server | null = null;
  origin = '';

  constructor(private readonly pageFolder: string, private readonly mediaFolder: string) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => this.answer(req, res));
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Waits for the page to ask, hands it the job and resolves with its outcome; rejects where the page made no file. */
  async run(job: Job, pageAsked: () => Promise<void> = async () => undefined): Promise<PageOutcome> {
    const asking = await this.nextAsking();
    await pageAsked();
    const answered = new Promise<PageOutcome>((done) => this.outcomes.push(done));
    asking.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(job));
    const outcome = await answered;
    if (!outcome.ok) throw new Error(`the page's job failed: ${outcome.reason}`);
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
        this.outcomes.shift()?.(JSON.parse(Buffer.concat(chunks).toString('utf8')) as PageOutcome);
      });
      return;
    }
    const file = path.startsWith('/media/') ? join(this.mediaFolder, path.slice(7)) : join(this.pageFolder, path === '/' ? 'index.html' : path);
    void sendFile(req, res, file).then((sent) => {
      if (!sent) res.writeHead(404).end();
    });
  }
}

/** Headless Chromium on the page, with no debugging protocol attached, as a user's browser runs. */
export async function launchBrowser(url: string): Promise<{ pid: number; close: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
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
      // The browser's helper processes may still be writing their last files into the profile.
      await rm(profile, { recursive: true, force: true, maxRetries: 5 });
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
export async function peakAbove<T>(root: number, work: (started: () => Promise<void>) => Promise<T>): Promise<{ result: T; peakMb: number }> {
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

