import { ffmpegBinary } from '../ffmpeg/ffmpeg_binary';
import { runProcess } from '../ffmpeg/run_process';

/** Writes a short generated test-pattern video (H.264 in MP4) for tests and benchmarks. */
export async function makeTestVideo(path: string, width = 64, height = 48, seconds = 1): Promise<void> {
  const result = await runProcess(
    await ffmpegBinary(),
    [
      '-hide_banner', '-loglevel', 'error', '-nostdin',
      '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=10:duration=${seconds}`,
      '-pix_fmt', 'yuv420p', '-y', `file:${path}`,
    ],
    30_000,
  );
  if (!result.ok) throw new Error(`cannot make a test video: ${result.reason}`);
}
