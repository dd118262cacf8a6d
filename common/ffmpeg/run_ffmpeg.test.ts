/*
 * Runs the bundled ffmpeg for real, once to a finished file and once to a failure, in a temporary
 * folder removed afterwards.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeWithFfmpeg } from './run_ffmpeg';

describe('making files with the bundled ffmpeg', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'run-ffmpeg-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('writes the file it is asked for', async () => {
    const out = join(folder, 'tone.mp3');
    // The input is a half-second tone ffmpeg generates itself, so no sample file is needed.
    await makeWithFfmpeg(['-f', 'lavfi', '-i', 'sine=d=0.5', '-c:a', 'libmp3lame', '-f', 'mp3', out]);
    expect((await readFile(out)).length).toBeGreaterThan(0);
  });

  it('rejects a run that makes nothing with the command and what ffmpeg said', async () => {
    const missing = join(folder, 'missing.mp4');
    // The message repeats the caller's arguments only; the log-level flags added by the helper do
    // not appear.
    await expect(makeWithFfmpeg(['-i', missing, '-f', 'null', '-'])).rejects.toThrow(
      new RegExp(`^ffmpeg -i ${missing} -f null -: ${missing}: No such file or directory`),
    );
  });
});
