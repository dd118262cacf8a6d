import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ffmpegFailure, runFfmpeg } from '../common/ffmpeg/run_ffmpeg';
import { SLIDESHOW_HEIGHT, SLIDESHOW_WIDTH, type SlideshowMaker, type SlideshowMaking, type SlideshowSources } from '../src/platform/slideshow_maker';
import { mediaReport } from './media_report';

/**
 * The slideshow for the app's logic under Node, which has no WebCodecs, and the bench's yardstick:
 * the same video (each picture fitted into the same frame on the same dark ground for an equal
 * share of the sound, one frame a second, a key frame per picture, H.264, the sound's AAC copied),
 * made by the bundled ffmpeg.
 */
export class FfmpegSlideshowMaker implements SlideshowMaker {
  async make(sources: SlideshowSources, onProgress: (fraction: number) => void): Promise<SlideshowMaking> {
    const seconds = (await mediaReport(sources.soundUrl)).seconds;
    if (!seconds || sources.pictureUrls.length === 0) return { ok: false, reason: 'no sound length or no pictures' };
    const folder = await mkdtemp(join(tmpdir(), 'slideshow-'));
    try {
      const output = join(folder, 'slideshow.mp4');
      const failure = ffmpegFailure(await runFfmpeg(await slideshowArgs(sources, seconds, folder, output)));
      if (failure !== null) return { ok: false, reason: failure };
      onProgress(1);
      return { ok: true, bytes: new Uint8Array(await readFile(output)) };
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }
}

async function slideshowArgs(sources: SlideshowSources, seconds: number, folder: string, output: string): Promise<string[]> {
  const count = sources.pictureUrls.length;
  const share = seconds / count;
  const fit = `scale=${SLIDESHOW_WIDTH}:${SLIDESHOW_HEIGHT}:force_original_aspect_ratio=decrease,pad=${SLIDESHOW_WIDTH}:${SLIDESHOW_HEIGHT}:(ow-iw)/2:(oh-ih)/2:color=0x111111,setsar=1`;
  const chains = sources.pictureUrls.map((_, i) => `[${i}:v]${fit}[p${i}]`).join(';');
  const joined = `${sources.pictureUrls.map((_, i) => `[p${i}]`).join('')}concat=n=${count}:v=1:a=0,fps=1[v]`;
  const keyFrames = sources.pictureUrls.map((_, i) => (i * share).toFixed(3)).join(',');
  const cover = sources.tags.coverJpeg ? join(folder, 'cover.jpg') : null;
  if (cover && sources.tags.coverJpeg) await writeFile(cover, sources.tags.coverJpeg);
  // Read at two frames a second and kept at one: the bundled ffmpeg makes no frame of a picture looped at one.
  return [
    '-loglevel', 'error',
    ...sources.pictureUrls.flatMap((url) => ['-loop', '1', '-framerate', '2', '-t', share.toFixed(3), '-i', url]),
    '-i', sources.soundUrl,
    '-filter_complex', `${chains};${joined}`,
    '-map', '[v]', '-map', `${count}:a:0`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-b:v', '2M', '-force_key_frames', keyFrames,
    '-c:a', 'copy', '-t', seconds.toFixed(3),
    '-metadata', `title=${sources.tags.title}`, '-metadata', `artist=${sources.tags.artist}`,
    '-movflags', '+faststart', '-f', 'mp4', output,
  ];
}
