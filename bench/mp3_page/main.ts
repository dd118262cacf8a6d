import { WebSoundConverter } from '../../src/platform/web_sound_converter';

/** One conversion the bench asks for; `keep` asks for the MP3 itself, to check it. */
export interface ConversionJob {
  readonly url: string;
  readonly keep: boolean;
}

export interface PageConversion {
  readonly ok: boolean;
  readonly seconds: number;
  readonly mp3Bytes: number;
  /** The MP3 as Base64, when asked for. */
  readonly base64: string | null;
  readonly reason: string | null;
}

const converter = new WebSoundConverter();

/** The app's own conversion of the clip at `url`, timed in the page. */
async function convert({ url, keep }: ConversionJob): Promise<PageConversion> {
  const started = performance.now();
  const outcome = await converter.toMp3(url, () => undefined);
  const seconds = (performance.now() - started) / 1000;
  if (!outcome.ok) return { ok: false, seconds, mp3Bytes: 0, base64: null, reason: outcome.reason };
  let text = '';
  if (keep) for (const byte of outcome.bytes) text += String.fromCharCode(byte);
  return { ok: true, seconds, mp3Bytes: outcome.bytes.length, base64: keep ? btoa(text) : null, reason: null };
}

/**
 * Takes jobs from the bench over HTTP rather than being driven through a debugging protocol: an
 * attached inspector keeps copies of fetched bodies, which would count as the conversion's memory.
 */
async function serve(): Promise<void> {
  for (;;) {
    const answer = await fetch('/next');
    if (answer.status === 204) return;
    const job = (await answer.json()) as ConversionJob;
    (globalThis as { gc?: () => void }).gc?.();
    const result = await convert(job).catch((error: unknown) => ({ ok: false, seconds: 0, mp3Bytes: 0, base64: null, reason: String(error) }));
    await fetch('/result', { method: 'POST', body: JSON.stringify(result) });
  }
}

void serve();
