import { WebSoundConverter } from '../../src/platform/web_sound_converter';

export interface PageConversion {
  readonly ok: boolean;
  readonly seconds: number;
  readonly mp3Bytes: number;
  /** The MP3 as Base64, when asked for. */
  readonly base64: string | null;
  readonly reason: string | null;
}

declare global {
  interface Window {
    convert(url: string, keep: boolean): Promise<PageConversion>;
  }
}

const converter = new WebSoundConverter();

/** The app's own conversion of the clip at `url`, timed in the page. */
window.convert = async (url, keep) => {
  const started = performance.now();
  const outcome = await converter.toMp3(url, () => undefined);
  const seconds = (performance.now() - started) / 1000;
  if (!outcome.ok) return { ok: false, seconds, mp3Bytes: 0, base64: null, reason: outcome.reason };
  let text = '';
  if (keep) for (const byte of outcome.bytes) text += String.fromCharCode(byte);
  return { ok: true, seconds, mp3Bytes: outcome.bytes.length, base64: keep ? btoa(text) : null, reason: null };
};
document.title = 'ready';
