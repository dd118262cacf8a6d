import { WebSlideshowMaker } from '../../src/platform/web_slideshow_maker';

/** One slideshow the bench asks for; `keep` asks for the MP4 itself, to check it. */
export interface SlideshowJob {
  readonly pictureUrls: readonly string[];
  readonly soundUrl: string;
  readonly keep: boolean;
}

export interface PageSlideshow {
  readonly ok: boolean;
  readonly seconds: number;
  readonly mp4Bytes: number;
  /** The MP4 as Base64, when asked for. */
  readonly base64: string | null;
  readonly reason: string | null;
}

const maker = new WebSlideshowMaker();

/** The app's own slideshow of the pictures over the sound, timed in the page. */
async function make({ pictureUrls, soundUrl, keep }: SlideshowJob): Promise<PageSlideshow> {
  const started = performance.now();
  const outcome = await maker.make({ pictureUrls, soundUrl, tags: { title: 'Bench', artist: 'Bench', coverJpeg: null } }, () => undefined);
  const seconds = (performance.now() - started) / 1000;
  if (!outcome.ok) return { ok: false, seconds, mp4Bytes: 0, base64: null, reason: outcome.reason };
  let text = '';
  if (keep) for (const byte of outcome.bytes) text += String.fromCharCode(byte);
  return { ok: true, seconds, mp4Bytes: outcome.bytes.length, base64: keep ? btoa(text) : null, reason: null };
}

/** Takes jobs from the bench over HTTP, as the MP3 bench's page does (no inspector keeping copies). */
async function serve(): Promise<void> {
  for (;;) {
    const answer = await fetch('/next');
    if (answer.status === 204) return;
    const job = (await answer.json()) as SlideshowJob;
    (globalThis as { gc?: () => void }).gc?.();
    const result = await make(job).catch((error: unknown) => ({ ok: false, seconds: 0, mp4Bytes: 0, base64: null, reason: String(error) }));
    await fetch('/result', { method: 'POST', body: JSON.stringify(result) });
  }
}

void serve();
