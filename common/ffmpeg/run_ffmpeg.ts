import { spawn } from 'node:child_process';
import { ffmpegBinary } from './ffmpeg_binary';

export interface FfmpegRun {
  readonly exitCode: number | null;
  /** ffmpeg reports everything, including `-i` stream listings, on stderr. */
  readonly stderr: string;
}

export interface FfmpegOptions {
  /** A run that takes longer is stuck and is killed; the default suits the samples (well under a second each). */
  readonly timeLimitMs?: number;
}

const TIME_LIMIT_MS = 60_000;

/** Runs ffmpeg with an argument array (never through a shell); a killed run has a null exit code. */
export async function runFfmpeg(args: readonly string[], { timeLimitMs = TIME_LIMIT_MS }: FfmpegOptions = {}): Promise<FfmpegRun> {
  const path = await ffmpegBinary();
  return new Promise((resolve, reject) => {
    const child = spawn(path, ['-hide_banner', '-nostdin', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeLimitMs);
    const stderr: Buffer[] = [];
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (exitCode) => {
      clearTimeout(timer);
      resolve({ exitCode, stderr: Buffer.concat(stderr).toString('utf8') });
    });
  });
}

/** Why a run made nothing: what ffmpeg said, else how it ended; null where it ended well. */
export function ffmpegFailure(run: FfmpegRun): string | null {
  if (run.exitCode === 0) return null;
  return run.stderr.trim() || (run.exitCode === null ? 'ffmpeg was stopped' : `ffmpeg exited with ${run.exitCode}`);
}

/** Runs ffmpeg to make files, saying errors only; rejects with what went wrong where it made nothing. */
export async function makeWithFfmpeg(args: readonly string[], options?: FfmpegOptions): Promise<void> {
  const failure = ffmpegFailure(await runFfmpeg(['-loglevel', 'error', ...args], options));
  if (failure !== null) throw new Error(`ffmpeg ${args.join(' ')}: ${failure}`);
}
