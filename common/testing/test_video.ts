import { makeWithFfmpeg } from '../ffmpeg/run_ffmpeg';

/** Writes a short generated test-pattern video (H.264 in MP4) for tests and benchmarks. */
export async function makeTestVideo(path: string, width = 64, height = 48, seconds = 1): Promise<void> {
  await makeWithFfmpeg([
    '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=10:duration=${seconds}`,
    '-pix_fmt', 'yuv420p', '-y', `file:${path}`,
  ]);
}
