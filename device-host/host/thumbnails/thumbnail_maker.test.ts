/*
 * Checks which thumbnails ThumbnailMaker still orders after some askers abort. The launcher is a
 * fake that records each order and leaves it open until the test ends it, so ffmpeg never runs and
 * the test decides when a slot frees.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitUntil } from '../../../common/testing/wait_until';
import type { ProcessLauncher, ProcessResult } from './process_launcher';
import { ThumbnailMaker } from './thumbnail_maker';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'maker-'));
  // The maker stats each video before anything else, so the files must exist; their content is
  // never decoded.
  for (const name of ['a', 'b', 'c', 'd']) await writeFile(join(folder, `${name}.mp4`), name);
});

afterAll(() => rm(folder, { recursive: true, force: true }));

/** Programs ordered, by the video each is for, each ended by the test. */
function heldLauncher() {
  const ordered: Array<{ video: string; end(result: ProcessResult): void }> = [];
  const launcher = {
    // The video is the argument after `-i`: `file:<folder>/a.mp4` is recorded as `a.mp4`.
    run: (_program: string, args: readonly string[]) =>
      new Promise<ProcessResult>((end) => ordered.push({ video: args[args.indexOf('-i') + 1]!.replace(`file:${folder}/`, ''), end })),
  };
  return { ordered, launcher: launcher as unknown as ProcessLauncher };
}

/**
 * Equal fields give an equal target path, which is how two requests for one video come to share
 * one image.
 */
const request = (video: string) => ({ video: join(folder, video), thumbnailPath: join(folder, 'thumbs'), imageFormat: 'png', maxHeight: 0, maxWidth: 0, timeMs: 0, quality: 30 }) as const;

describe('thumbnails no one waits for any more', () => {
  it('are not begun, while one another asker still waits for is made', async () => {
    const { ordered, launcher } = heldLauncher();
    // One program at once, two ordered: the third and fourth wait in the maker.
    const maker = new ThumbnailMaker(launcher, 1);
    const cancelled = new AbortController();
    const made = [maker.make(request('a.mp4')), maker.make(request('b.mp4')), maker.make(request('c.mp4'), cancelled.signal), maker.make(request('d.mp4'), cancelled.signal)];
    // Joins the pending d.mp4 as its second asker, so the abort lowers its count from 2 to 1,
    // while c.mp4 drops from 1 to 0.
    const stillWanted = maker.make(request('d.mp4'));
    await waitUntil(() => ordered.length === 2);
    cancelled.abort();
    // Frees both slots: c.mp4 takes one, finds no asker and answers null without an order; d.mp4
    // becomes the third order.
    for (const order of ordered.slice()) order.end({ ok: false, reason: 'no frame' });
    await waitUntil(() => ordered.length === 3);
    ordered[2]!.end({ ok: false, reason: 'no frame' });
    await Promise.all([...made, stillWanted]);
    expect(ordered.map((order) => order.video)).toEqual(['a.mp4', 'b.mp4', 'd.mp4']);
  });
});
