import { runFfmpeg } from '../common/ffmpeg/run_ffmpeg';

export interface MediaReport {
  /** Each stream as ffmpeg names it, e.g. "Audio: mp3", "Video: h264". */
  readonly streams: readonly string[];
  /** The duration ffmpeg reads, null when it reads none. */
  readonly seconds: number | null;
  /** The container ffmpeg recognised, e.g. "mp3", "mov,mp4,m4a,3gp,3g2,mj2". */
  readonly format: string | null;
}

/** What ffmpeg makes of a file (`ffmpeg -i`). */
export async function mediaReport(path: string): Promise<MediaReport> {
  const { stderr } = await runFfmpeg(['-i', path]);
  const streams = [...stderr.matchAll(/Stream #\d+:\d+[^:]*: (\w+): (\w+)/g)].map(([, kind, codec]) => `${kind}: ${codec}`);
  const duration = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(stderr);
  const seconds = duration ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]) : null;
  return { streams, seconds, format: /Input #0, ([^ ]+), from/.exec(stderr)?.[1]?.replace(/,$/, '') ?? null };
}
