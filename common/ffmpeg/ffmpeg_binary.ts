import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { access, chmod, constants } from 'node:fs/promises';

let ready: Promise<string> | undefined;

/** Path of the bundled ffmpeg binary, made executable first: npm may skip the package's install script. */
export function ffmpegBinary(): Promise<string> {
  ready ??= access(ffmpeg.path, constants.X_OK)
    .catch(() => chmod(ffmpeg.path, 0o755))
    .then(() => ffmpeg.path);
  return ready;
}
