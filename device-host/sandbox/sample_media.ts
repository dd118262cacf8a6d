import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { runFfmpeg } from './ffmpeg';
import type { SampleVideo } from './samples';

export interface SampleMediaFiles {
  readonly video: string;
  readonly thumbnail: string;
}

/** Generated media of each sample, by sample id. */
export type SampleMedia = ReadonlyMap<string, SampleMediaFiles>;

export const MEDIA_FOLDER = 'sandbox-media';

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function encodeArgs(sample: SampleVideo, videoOut: string, thumbnailOut: string): string[] {
  const seconds = String(sample.durationSeconds);
  return [
    '-loglevel', 'error',
    // Both sources are endless: bounding them as inputs lets each output end on its own.
    '-t', seconds, '-f', 'lavfi', '-i', sample.media.picture,
    '-t', seconds, '-f', 'lavfi', '-i', sample.media.sound,
    '-map', '0:v', '-map', '1:a',
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '64k',
    '-movflags', '+faststart', '-f', 'mp4', videoOut,
    // The cover is taken a second in, where every pattern has settled.
    '-map', '0:v', '-vf', "select='gte(t,1)'", '-frames:v', '1', '-q:v', '4', '-f', 'mjpeg', thumbnailOut,
  ];
}

/** Encodes under temporary names and renames only when both files are complete. */
async function generate(sample: SampleVideo, files: SampleMediaFiles): Promise<void> {
  const tag = `.${randomUUID()}.tmp`;
  const videoTemp = files.video + tag;
  const thumbnailTemp = files.thumbnail + tag;
  try {
    const run = await runFfmpeg(encodeArgs(sample, videoTemp, thumbnailTemp));
    if (run.exitCode !== 0) {
      throw new Error(`ffmpeg could not generate sample ${sample.id} (exit ${run.exitCode}): ${run.stderr.trim()}`);
    }
    await rename(thumbnailTemp, files.thumbnail);
    await rename(videoTemp, files.video);
  } finally {
    await rm(videoTemp, { force: true });
    await rm(thumbnailTemp, { force: true });
  }
}

/** Makes sure every sample has its MP4 and JPEG in `<dataDir>/sandbox-media/`, generating the missing ones. */
export async function ensureSampleMedia(dataDir: string, samples: readonly SampleVideo[]): Promise<SampleMedia> {
  const folder = join(dataDir, MEDIA_FOLDER);
  await mkdir(folder, { recursive: true });
  const entries = await Promise.all(
    samples.map(async (sample): Promise<[string, SampleMediaFiles]> => {
      const files = { video: join(folder, `${sample.id}.mp4`), thumbnail: join(folder, `${sample.id}.jpg`) };
      if (!(await exists(files.video)) || !(await exists(files.thumbnail))) await generate(sample, files);
      return [sample.id, files];
    }),
  );
  return new Map(entries);
}
