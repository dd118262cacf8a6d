import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ffmpegFailure, runFfmpeg } from '../common/ffmpeg/run_ffmpeg';
import type { Mp3Conversion, SoundConverter } from '../src/platform/sound_converter';

/**
 * The sound conversion for the app's logic under Node, which has no WebCodecs: the same contract
 * (first sound track to MP3, no sound track fails), carried out by the bundled ffmpeg.
 */
export class FfmpegSoundConverter implements SoundConverter {
  async hasSoundTrack(sourceUrl: string): Promise<boolean> {
    const { stderr } = await runFfmpeg(['-i', sourceUrl]);
    return /Stream #\d+:\d+.*: Audio:/.test(stderr);
  }

  async toMp3(sourceUrl: string, onProgress: (fraction: number) => void): Promise<Mp3Conversion> {
    const folder = await mkdtemp(join(tmpdir(), 'sound-conversion-'));
    const output = join(folder, 'sound.mp3');
    try {
      const args = ['-loglevel', 'error', '-i', sourceUrl, '-map', '0:a:0', '-c:a', 'libmp3lame', '-b:a', '128k', '-f', 'mp3', output];
      const run = await runFfmpeg(args);
      // ffmpeg's answer to a map naming no stream (fftools/ffmpeg_opt.c): the file has no sound track.
      const failure = ffmpegFailure(run);
      if (failure !== null) return { ok: false, reason: failure, lacksSound: /matches no streams/.test(run.stderr) };
      onProgress(1);
      return { ok: true, bytes: new Uint8Array(await readFile(output)) };
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }
}
