import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { spawn } from 'node:child_process';
import { access, chmod, constants } from 'node:fs/promises';

export interface FfmpegRun {
  readonly exitCode: number | null;
  /** ffmpeg reports everything, including `-i` stream listings, on stderr. */
  readonly stderr: string;
}

/** The bundled ffmpeg; npm may skip the package's install script that marks it executable. */
async function executableFfmpeg(): Promise<string> {
  const path = ffmpegInstaller.path;
  try {
    await access(path, constants.X_OK);
  } catch {
    await chmod(path, 0o755);
  }
  return path;
}

/** A run that takes longer is stuck (the samples take well under a second each) and is killed. */
const TIME_LIMIT_MS = 60_000;

/** Runs ffmpeg with an argument array (never through a shell); a killed run has a null exit code. */
export async function runFfmpeg(args: readonly string[]): Promise<FfmpegRun> {
  const path = await executableFfmpeg();
  return new Promise((resolve, reject) => {
    const child = spawn(path, ['-hide_banner', '-nostdin', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    const timer = setTimeout(() => child.kill('SIGKILL'), TIME_LIMIT_MS);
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
