import { readFile, rm, writeFile } from 'node:fs/promises';
import { makeWithFfmpeg } from '../common/ffmpeg/run_ffmpeg';

/**
 * A stereo AAC stream in ADTS whose first `seconds` are at 44.1 kHz and the next at 22.05 kHz:
 * each ADTS header states its own frame's rate, and the decoder follows them midway.
 */
export async function makeRateChangingSound(path: string, seconds = 2): Promise<void> {
  const parts = [44100, 22050].map((rate) => `${path}.${rate}.aac`);
  try {
    for (const [index, rate] of [44100, 22050].entries()) {
      await makeWithFfmpeg([
        '-y',
        '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=${rate}:duration=${seconds}`,
        '-ac', '2', '-c:a', 'aac', '-f', 'adts', `file:${parts[index]}`,
      ]);
    }
    await writeFile(path, Buffer.concat(await Promise.all(parts.map((part) => readFile(part)))));
  } finally {
    await Promise.all(parts.map((part) => rm(part, { force: true })));
  }
}
