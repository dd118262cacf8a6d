import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { MEDIA_FOLDER } from '../device-host/sandbox/sample_media';
import { ROOT } from './test_settings';

/** The data folder of the run's sandboxes, whose sample media every test file reads. */
export const SHARED_SANDBOX_DIR = resolve(ROOT, '.data/sandbox');

/** Everything the generated media depend on: the generator's code and the ffmpeg it runs. */
const GENERATOR_SOURCES = ['device-host/sandbox/sample_media.ts', 'device-host/sandbox/samples.ts', 'common/ffmpeg/run_ffmpeg.ts'];
const STAMP = join(SHARED_SANDBOX_DIR, 'generator.sha256');

function generatorHash(): string {
  const hash = createHash('sha256');
  for (const file of GENERATOR_SOURCES) hash.update(readFileSync(resolve(ROOT, file)));
  hash.update(`${ffmpegInstaller.path}\n${ffmpegInstaller.version}`);
  return hash.digest('hex');
}

function stamped(): string | undefined {
  try {
    return readFileSync(STAMP, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Keeps the shared sample media only when the code in front of us generated them: media of an
 * older generator are removed, so `generate` makes them afresh and the tests that check them
 * (sample_media.test.ts) see what this code makes, as a fresh folder would.
 */
export async function withCurrentSampleMedia<T>(generate: () => Promise<T>): Promise<T> {
  const current = generatorHash();
  if (stamped() !== current) {
    rmSync(STAMP, { force: true });
    rmSync(join(SHARED_SANDBOX_DIR, MEDIA_FOLDER), { recursive: true, force: true });
  }
  const result = await generate();
  mkdirSync(SHARED_SANDBOX_DIR, { recursive: true });
  writeFileSync(STAMP, current);
  return result;
}
