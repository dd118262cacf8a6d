/**
 * The first screen in a real browser: navigation → first paint and → splash visible, at full speed
 * and with the CPU slowed 4×, for the shipped build and for its own page with the scripts taken out
 * (the same splash, static: the limit), as ratios app / reference over alternating pairs after a
 * warm-up; the JS the first screen needs; and the time to the splash while the notification
 * question stays open.
 * Run: npm run bench:web
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, devices, type Browser } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { firstScreenCode } from '../build/first_screen_code';
import { findChromium } from '../test/chromium';
import { freePort, settingsWithPorts } from '../test/run_settings';
import { alternatingPairs } from './alternating_pairs';

const ROOT = resolve(import.meta.dirname, '..');
const WORK = resolve(ROOT, '.data/bench-web');
const PAIRS = 7;
const QUESTION_PAIRS = 3;
const JS_GOAL_BYTES = 170 * 1024;
const FIRST_PAINT_GOAL = 1.2;
const REFERENCE_PAGE = 'splash-reference.html';

interface Load {
  readonly firstPaintMs: number;
  readonly splashMs: number;
}

type Page = 'app' | 'reference';

// Page scripts as text: the bench's own transpiler would add helpers the page does not have.

/** Records when the splash is on screen: in the page, its logo loaded, and the frame after that drawn. */
const WATCH_SPLASH = `
  window.splashShown = new Promise((resolve) => {
    const check = () => {
      const logo = document.querySelector('[data-screen="splash"] img');
      if (!logo) return false;
      const drawn = () => requestAnimationFrame(() => resolve(performance.now()));
      if (logo.complete) drawn();
      else logo.addEventListener('load', drawn, { once: true });
      return true;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    observer.observe(document, { childList: true, subtree: true });
  });`;

/** Leaves the notification question open, as a user who has not answered it yet. */
const HOLD_NOTIFICATION_QUESTION = 'Notification.requestPermission = () => new Promise(() => {});';

/** The first paint the browser reports, from navigation start; it may be reported a little after the frame. */
const FIRST_PAINT = `new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    const paint = list.getEntries().find((entry) => entry.name === 'first-paint');
    if (paint) {
      observer.disconnect();
      resolve(paint.startTime);
    }
  }).observe({ type: 'paint', buffered: true });
})`;

/**
 * Builds the app as `npm run build` does, with the settings of the host the bench starts, and
 * writes beside it the reference: the built page without its scripts. Answers the app's first-screen JS.
 */
async function buildPages(settingsFile: string): Promise<number> {
  process.env.APP_SETTINGS = settingsFile;
  const outDir = join(WORK, 'dist');
  const result = await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const output = (Array.isArray(result) ? result : [result]).flatMap((one) => ('output' in one ? one.output : [])) as (
    | Rolldown.OutputChunk
    | Rolldown.OutputAsset
  )[];
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const withoutScripts = page.replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '').replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
  if (withoutScripts.includes('<script')) throw new Error('web bench: the reference page still holds a script');
  writeFileSync(join(outDir, REFERENCE_PAGE), withoutScripts);
  return firstScreenCode(output, 'index.html').gzipBytes;
}

/** The device host with its stand-ins on free ports, serving the bench's build; resolves with its address. */
async function startHost(): Promise<{ url: string; settingsFile: string; host: ChildProcess }> {
  const ports = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const moves = Object.fromEntries([28700, 28701, 28702, 28703].map((port, index) => [port, ports[index]!]));
  const settingsFile = settingsWithPorts(ROOT, 'settings/e2e.json', moves, WORK);
  const settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
  settings.deviceHost.dataDir = join(WORK, 'host');
  settings.deviceHost.appDir = join(WORK, 'dist');
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  const host = spawn('npx', ['tsx', 'device-host/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, APP_SETTINGS: settingsFile, DEVICE_HOST_FRESH: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so stopping it stops the host under npx as well.
    detached: true,
  });
  await new Promise<void>((ready, fail) => {
    host.stdout!.on('data', (data: Buffer) => data.toString().includes('The app:') && ready());
    host.once('exit', (code) => fail(new Error(`the device host ended (${code}) before it was ready`)));
  });
  return { url: `http://127.0.0.1:${ports[0]}`, settingsFile, host };
}

/** One cold start in a fresh browser profile, the CPU slowed by `cpuRate`. */
async function load(browser: Browser, url: string, cpuRate: number, questionOpen = false): Promise<Load> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_SPLASH });
    if (questionOpen) await page.addInitScript({ content: HOLD_NOTIFICATION_QUESTION });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    const splashMs = (await page.evaluate('window.splashShown')) as number;
    const firstPaintMs = (await page.evaluate(FIRST_PAINT)) as number;
    return { firstPaintMs, splashMs };
  } finally {
    await context.close();
  }
}

/** Alternating pairs after a warm-up, answered by name. */
async function pairs<K extends string>(count: number, first: K, second: K, run: (which: K) => Promise<Load>): Promise<Record<K, Load[]>> {
  const runs = await alternatingPairs(count, () => run(first), () => run(second));
  return { [first]: runs.reference, [second]: runs.measured } as Record<K, Load[]>;
}

function spread(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted.at(-1)! };
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
const ratios = (values: number[]) => {
  const { min, median, max } = spread(values);
  return `${min.toFixed(2)} / ${median.toFixed(2)} / ${max.toFixed(2)}`;
};

function pairRatios(samples: Record<string, Load[]>, first: string, second: string, figure: keyof Load): number[] {
  return samples[first]!.map((load, index) => load[figure] / samples[second]![index]![figure]);
}

export async function runWebBench(): Promise<void> {
  mkdirSync(WORK, { recursive: true });
  const { url, settingsFile, host } = await startHost().catch((error: unknown) => {
    throw new Error(`web bench: ${String(error)}`);
  });
  let browser: Browser | undefined;
  try {
    const appJsBytes = await buildPages(settingsFile);
    const executablePath = findChromium();
    if (!executablePath) throw new Error('web bench: no chromium on PATH (Debian: apt-get install -y chromium) and no CHROMIUM_PATH');
    browser = await chromium.launch({ executablePath });
    const pageUrl: Record<Page, string> = { app: `${url}/`, reference: `${url}/${REFERENCE_PAGE}` };

    console.log(`\nFirst screen: the shipped build against its own page without scripts, ${PAIRS} alternating pairs after a warm-up (ratio app / reference, min / median / max)`);
    console.log('                          app median   reference median   ratio');
    for (const cpuRate of [1, 4]) {
      const samples = await pairs<Page>(PAIRS, 'app', 'reference', (which) => load(browser!, pageUrl[which], cpuRate));
      for (const [figure, label] of [['firstPaintMs', 'first paint'], ['splashMs', 'splash visible']] as const) {
        const median = (which: Page) => spread(samples[which].map((one) => one[figure])).median;
        const goal = figure === 'firstPaintMs' && cpuRate === 4 ? `   goal ≤ ${FIRST_PAINT_GOAL}` : '';
        console.log(
          `${`${label}, ${cpuRate}× CPU`.padEnd(26)}${ms(median('app'))}     ${ms(median('reference'))}       ${ratios(pairRatios(samples, 'app', 'reference', figure))}${goal}`,
        );
      }
    }

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(`JS before the first screen (gzip): ${kb(appJsBytes)}; / goal of ${kb(JS_GOAL_BYTES)} = ${(appJsBytes / JS_GOAL_BYTES).toFixed(2)} (goal ≤ 1)`);

    type Start = 'answered' | 'open';
    const starts = await pairs<Start>(QUESTION_PAIRS, 'open', 'answered', (which) => load(browser!, pageUrl.app, 1, which === 'open'));
    const openMedian = spread(starts.open.map((one) => one.splashMs)).median;
    console.log(
      `Splash with the notification question open: ${ms(openMedian).trim()}; against a start without the question (${QUESTION_PAIRS} pairs) ${ratios(pairRatios(starts, 'open', 'answered', 'splashMs'))} (goal: at once, ≈ 1)`,
    );
  } finally {
    await browser?.close();
    process.kill(-host.pid!, 'SIGTERM');
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runWebBench();
  process.exit(0);
}
