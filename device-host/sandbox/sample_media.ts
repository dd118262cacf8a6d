import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { createHash, randomUUID } from 'node:crypto';
import { copyFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeWithFfmpeg } from '../../common/ffmpeg/run_ffmpeg';
import type { SampleVariant, SampleVideo, SoundFile } from './samples';

export interface SampleMediaFiles {
  /** H.264 picture with the AAC sound; a photo post's is the slideshow of its pictures. */
  readonly video: string;
  readonly thumbnail: string;
  /** The sound alone (AAC in an MP4 audio file, or MP3, as the sample says), as a music service serves it. */
  readonly sound: string;
  /** The same picture without a sound track. */
  readonly mute: string;
  /** The encodings the post page lists, by `variantKey`. */
  readonly variants: ReadonlyMap<string, string>;
  /** A photo post's pictures as JPEGs, in order. */
  readonly pictures: readonly string[];
}

/** Generated media of each sample, by sample id. */
export type SampleMedia = ReadonlyMap<string, SampleMediaFiles>;

export const MEDIA_FOLDER = 'sandbox-media';

export function variantKey(variant: SampleVariant): string {
  return `${variant.codec}_${variant.quality}p`;
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

const H264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-pix_fmt', 'yuv420p'];
// hvc1 is the sample entry phones' players take for HEVC in MP4.
const HEVC = ['-c:v', 'libx265', '-preset', 'ultrafast', '-crf', '32', '-pix_fmt', 'yuv420p', '-tag:v', 'hvc1', '-x265-params', 'log-level=error'];

interface BaseFiles {
  readonly video: string;
  readonly sound: string;
  readonly mute: string;
}

const SOUND_ALONE: Readonly<Record<SoundFile, readonly string[]>> = {
  m4a: ['-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', '-f', 'ipod'],
  mp3: ['-c:a', 'libmp3lame', '-b:a', '128k', '-f', 'mp3'],
};

function encodeArgs(sample: SampleVideo, picture: readonly string[], out: BaseFiles): string[] {
  const seconds = String(sample.durationSeconds);
  return [
    // Both sources are endless: bounding them as inputs lets each output end on its own.
    '-t', seconds, ...picture,
    '-t', seconds, '-f', 'lavfi', '-i', sample.media.sound,
    '-map', '0:v', '-map', '1:a', ...H264,
    '-c:a', 'aac', '-b:a', '64k',
    '-movflags', '+faststart', '-f', 'mp4', out.video,
    '-map', '1:a', ...SOUND_ALONE[sample.soundFile], out.sound,
    '-map', '0:v', ...H264, '-movflags', '+faststart', '-f', 'mp4', out.mute,
  ];
}

/** A video's cover: its frame a second in, where every pattern has settled. */
function frameCoverArgs(out: string): string[] {
  return ['-map', '0:v', '-vf', "select='gte(t,1)'", '-frames:v', '1', '-q:v', '4', '-f', 'mjpeg', out];
}

function variantArgs(sample: SampleVideo, variant: SampleVariant, out: string): string[] {
  const seconds = String(sample.durationSeconds);
  return [
    '-t', seconds, '-f', 'lavfi', '-i', `${sample.media.picture},scale=${variant.width}:${variant.height}`,
    '-t', seconds, '-f', 'lavfi', '-i', sample.media.sound,
    '-map', '0:v', ...(variant.codec === 'hevc' ? HEVC : H264),
    ...(variant.silent ? [] : ['-map', '1:a', '-c:a', 'aac', '-b:a', '64k']),
    '-movflags', '+faststart', '-f', 'mp4', out,
  ];
}

function pictureArgs(source: string, out: string): string[] {
  return ['-f', 'lavfi', '-i', source, '-frames:v', '1', '-q:v', '3', '-f', 'mjpeg', out];
}

/** The pictures shown in turn for the post's length, each fitted into the sample's frame. */
function slideshowArgs(sample: SampleVideo, pictures: readonly string[], out: string): string[] {
  const each = sample.durationSeconds / pictures.length;
  const fit = `scale=${sample.width}:${sample.height}:force_original_aspect_ratio=decrease,pad=${sample.width}:${sample.height}:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=24`;
  const chains = pictures.map((_, i) => `[${i}:v]${fit}[p${i}]`).join(';');
  const joined = `${pictures.map((_, i) => `[p${i}]`).join('')}concat=n=${pictures.length}:v=1:a=0[v]`;
  return [
    ...pictures.flatMap((picture) => ['-loop', '1', '-t', String(each), '-i', picture]),
    '-filter_complex', `${chains};${joined}`, '-map', '[v]', ...H264, '-f', 'mp4', out,
  ];
}

/** Runs `make` on temporary names and renames only when every file is complete. */
async function generateAll(finals: readonly string[], make: (temporary: readonly string[]) => Promise<void>): Promise<void> {
  const tag = `.${randomUUID()}.tmp`;
  const temporary = finals.map((path) => path + tag);
  try {
    await make(temporary);
    for (const [i, path] of temporary.entries()) await rename(path, finals[i] ?? path);
  } finally {
    await Promise.all(temporary.map((path) => rm(path, { force: true })));
  }
}

async function generateBase(sample: SampleVideo, files: SampleMediaFiles): Promise<void> {
  const finals = [files.video, files.thumbnail, files.sound, files.mute];
  await generateAll(finals, async ([video = '', thumbnail = '', sound = '', mute = '']) => {
    const [firstPicture] = files.pictures;
    if (firstPicture === undefined) {
      return makeWithFfmpeg([...encodeArgs(sample, ['-f', 'lavfi', '-i', sample.media.picture], { video, sound, mute }), ...frameCoverArgs(thumbnail)]);
    }
    const slideshow = `${mute}.slideshow.mp4`;
    try {
      await makeWithFfmpeg(slideshowArgs(sample, files.pictures, slideshow));
      await makeWithFfmpeg(encodeArgs(sample, ['-i', slideshow], { video, sound, mute }));
      // A photo post's cover is its first picture itself, as its page names it.
      await copyFile(firstPicture, thumbnail);
    } finally {
      await rm(slideshow, { force: true });
    }
  });
}

async function ensureFile(path: string, args: (out: string) => string[]): Promise<void> {
  if (!(await exists(path))) await generateAll([path], ([out = '']) => makeWithFfmpeg(args(out)));
}

async function ensureSample(folder: string, sample: SampleVideo): Promise<SampleMediaFiles> {
  const base = join(folder, sample.id);
  const files: SampleMediaFiles = {
    video: `${base}.mp4`,
    thumbnail: `${base}.jpg`,
    sound: `${base}.${sample.soundFile}`,
    mute: `${base}.mute.mp4`,
    variants: new Map(sample.variants.map((variant) => [variantKey(variant), `${base}.${variantKey(variant)}.mp4`])),
    pictures: sample.pictures.map((_, i) => `${base}.picture${i + 1}.jpg`),
  };
  // The pictures first: a photo post's slideshow is made of them.
  for (const [i, source] of sample.pictures.entries()) await ensureFile(files.pictures[i] ?? '', (out) => pictureArgs(source, out));
  const present = await Promise.all([files.video, files.thumbnail, files.sound, files.mute].map(exists));
  if (present.includes(false)) await generateBase(sample, files);
  for (const variant of sample.variants) {
    await ensureFile(files.variants.get(variantKey(variant)) ?? '', (out) => variantArgs(sample, variant, out));
  }
  return files;
}

/** Everything the generated media depend on: the generator's code and the ffmpeg it runs. */
const GENERATOR_SOURCES = ['./sample_media.ts', './samples.ts', '../../common/ffmpeg/run_ffmpeg.ts'].map((source) => fileURLToPath(new URL(source, import.meta.url)));
const STAMP = 'generator.sha256';

async function generatorHash(): Promise<string> {
  const hash = createHash('sha256');
  for (const source of GENERATOR_SOURCES) hash.update(await readFile(source));
  hash.update(`${ffmpegInstaller.path}\n${ffmpegInstaller.version}`);
  return hash.digest('hex');
}

/**
 * Makes sure every sample has its files in `<dataDir>/sandbox-media/`, generating the missing ones.
 * Media an older generator made are removed first, so a checkout that changed the generator (or
 * the bundled ffmpeg) serves what its own code makes, as a fresh folder would.
 */
export async function ensureSampleMedia(dataDir: string, samples: readonly SampleVideo[]): Promise<SampleMedia> {
  const folder = join(dataDir, MEDIA_FOLDER);
  const current = await generatorHash();
  const stamped = await readFile(join(folder, STAMP), 'utf8').catch(() => undefined);
  if (stamped !== current) await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  const entries = await Promise.all(samples.map(async (sample): Promise<[string, SampleMediaFiles]> => [sample.id, await ensureSample(folder, sample)]));
  if (stamped !== current) await writeFile(join(folder, STAMP), current);
  return new Map(entries);
}
