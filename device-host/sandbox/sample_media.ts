import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { runFfmpeg } from './ffmpeg';
import type { SampleVideo } from './samples';

export interface SampleMediaFiles {
  /** H.264 picture with the AAC sound. */
  readonly video: string;
  readonly thumbnail: string;
  /** The sound alone (AAC in an MP4 audio file), as a music service serves it. */
  readonly sound: string;
  /** The same picture without a sound track. */
  readonly mute: string;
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

function encodeArgs(sample: SampleVideo, out: SampleMediaFiles): string[] {
  const seconds = String(sample.durationSeconds);
  return [
    '-loglevel', 'error',
    // Both sources are endless: bounding them as inputs lets each output end on its own.
    '-t', seconds, '-f', 'lavfi', '-i', sample.media.picture,
    '-t', seconds, '-f', 'lavfi', '-i', sample.media.sound,
    '-map', '0:v', '-map', '1:a',
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '64k',
    '-movflags', '+faststart', '-f', 'mp4', out.video,
    // The cover is taken a second in, where every pattern has settled.
    '-map', '0:v', '-vf', "select='gte(t,1)'", '-frames:v', '1', '-q:v', '4', '-f', 'mjpeg', out.thumbnail,
    '-map', '1:a', '-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', '-f', 'ipod', out.sound,
    '-map', '0:v', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-pix_fmt', 'yuv420p',
    '-movflags', '+faststart', '-f', 'mp4', out.mute,
  ];
}

const KINDS = ['video', 'thumbnail', 'sound', 'mute'] as const satisfies ReadonlyArray<keyof SampleMediaFiles>;

/** Encodes under temporary names and renames only when every file is complete. */
async function generate(sample: SampleVideo, files: SampleMediaFiles): Promise<void> {
  const tag = `.${randomUUID()}.tmp`;
  const temporary: SampleMediaFiles = {
    video: files.video + tag,
    thumbnail: files.thumbnail + tag,
    sound: files.sound + tag,
    mute: files.mute + tag,
  };
  try {
    const run = await runFfmpeg(encodeArgs(sample, temporary));
    if (run.exitCode !== 0) {
      throw new Error(`ffmpeg could not generate sample ${sample.id} (exit ${run.exitCode}): ${run.stderr.trim()}`);
    }
    for (const kind of KINDS) await rename(temporary[kind], files[kind]);
  } finally {
    await Promise.all(KINDS.map((kind) => rm(temporary[kind], { force: true })));
  }
}

/** Makes sure every sample has its files in `<dataDir>/sandbox-media/`, generating the missing ones. */
export async function ensureSampleMedia(dataDir: string, samples: readonly SampleVideo[]): Promise<SampleMedia> {
  const folder = join(dataDir, MEDIA_FOLDER);
  await mkdir(folder, { recursive: true });
  const entries = await Promise.all(
    samples.map(async (sample): Promise<[string, SampleMediaFiles]> => {
      const files: SampleMediaFiles = {
        video: join(folder, `${sample.id}.mp4`),
        thumbnail: join(folder, `${sample.id}.jpg`),
        sound: join(folder, `${sample.id}.m4a`),
        mute: join(folder, `${sample.id}.mute.mp4`),
      };
      const present = await Promise.all(KINDS.map((kind) => exists(files[kind])));
      if (present.includes(false)) await generate(sample, files);
      return [sample.id, files];
    }),
  );
  return new Map(entries);
}
