/*
 * Fills the download folder by hand, scans it with the bloc and checks which files are listed, in
 * what order, and with which thumbnails, sizes and lengths. To watch how a scan works, the tests
 * install a platform with wrapped storage or thumbnails that counts calls, and put the real one
 * back in `finally` so that a failure doesn't spoil the next test. The folder grows as the tests
 * run: the overlap test counts on the three media files of the setup, and the later ones add more.
 */
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { isA, StateRecorder } from '../../../../../test/state_recorder';
import { startTestPhone, type TestPhone } from '../../../../../test/test_phone';
import { settings } from '../../../../config/settings';
import { initApp, sl } from '../../../../container_injector';
import { DirHelper } from '../../../../core/helpers/dir_helper';
import { installPlatform } from '../../../../platform/platform';
import { DownloaderBloc } from './downloader_bloc';
import { LoadOldDownloads } from './downloader_event';
import { OldDownloadsLoading, OldDownloadsLoadingSuccess } from './downloader_state';

const sample = SAMPLE_VIDEOS[0];

describe('scanning the folder', () => {
  let phone: TestPhone;
  let bloc: DownloaderBloc;
  let folder: string;
  let mp4: Buffer;

  beforeAll(async () => {
    phone = await startTestPhone();
    initApp();
    bloc = sl.get(DownloaderBloc);
    folder = await DirHelper.getAppPath();
    mp4 = Buffer.from(await (await fetch(`${settings.fileAddressPrefix}${sample.id}`)).arrayBuffer());
    await writeFile(join(folder, 'a.mp4'), mp4);
    await writeFile(join(folder, 'b.mp3'), 'music');
    // This file and `d.MP4`, `e.mp4.part-1` and the directory `c.mp4` must stay out of the list:
    // the ending has to be lower case and last in the name, and the entry has to be a file.
    await writeFile(join(folder, 'notes.txt'), 'x');
    await writeFile(join(folder, 'd.MP4'), mp4);
    await writeFile(join(folder, 'broken.mp4'), 'not a video');
    await writeFile(join(folder, 'e.mp4.part-1'), 'half');
    await mkdir(join(folder, 'c.mp4'));
    // `utimes` takes seconds. The times differ from the order of writing, so newest first gives
    // `b.mp3` (3000), `broken.mp4` (2000), `a.mp4` (1000).
    for (const [name, seconds] of [['a.mp4', 1000], ['broken.mp4', 2000], ['b.mp3', 3000]] as const) {
      await utimes(join(folder, name), seconds, seconds);
    }
  });
  afterAll(() => phone.cleanUp());

  it('lists video and music files only, newest file first by the listed times where no record tells, with thumbnails for readable videos', async () => {
    const { storage } = phone.platform;
    const asked: string[] = [];
    // `Object.create` keeps the rest of the storage reachable through the prototype, which a
    // spread would lose for class methods; just `fileInfo` is replaced, to note the path before
    // passing it on.
    const counting: typeof storage = Object.assign(Object.create(storage) as typeof storage, {
      fileInfo: (path: string) => (asked.push(path), storage.fileInfo(path)),
    });
    installPlatform({ ...phone.platform, storage: counting });
    const states = new StateRecorder(bloc);
    try {
      bloc.add(new LoadOldDownloads());
      await states.next(isA(OldDownloadsLoadingSuccess));
    } finally {
      installPlatform(phone.platform);
    }
    // Sizes and times have to come from the directory listing, with no separate `fileInfo` call
    // for a media file.
    expect(asked.filter((path) => /\.(mp4|mp3)$/i.test(path))).toEqual([]);
    expect(bloc.oldDownloads.map((i) => i.path.slice(folder.length + 1))).toEqual(['b.mp3', 'broken.mp4', 'a.mp4']);
    expect(bloc.oldDownloads.map((i) => i.record)).toEqual([null, null, null]);
    const thumbs = Object.fromEntries(bloc.oldDownloads.map((i) => [i.path.slice(folder.length + 1), i.thumbnail]));
    expect(thumbs['a.mp4']).toMatch(/\.png$/);
    expect(thumbs['b.mp3']).toBeNull();
    expect(thumbs['broken.mp4']).toBeNull();
    // Without records, the lengths come from the files themselves: none from bytes that are no media.
    const facts = Object.fromEntries(bloc.oldDownloads.map((i) => [i.path.slice(folder.length + 1), i.facts]));
    expect(facts['a.mp4']?.sizeBytes).toBe(mp4.length);
    expect(Math.abs(facts['a.mp4']!.durationMs! - sample.durationSeconds * 1000)).toBeLessThanOrEqual(100);
    // The sizes are the lengths of the texts written in the setup: `music` has 5 bytes, `not a
    // video` has 11.
    expect(facts['b.mp3']).toEqual({ sizeBytes: 5, durationMs: null });
    expect(facts['broken.mp4']).toEqual({ sizeBytes: 11, durationMs: null });
    expect(bloc.oldDownloadsScanned).toBe(true);
  });

  it('leaves no doubles when scans overlap', async () => {
    const states = new StateRecorder(bloc);
    bloc.add(new LoadOldDownloads());
    bloc.add(new LoadOldDownloads());
    bloc.add(new LoadOldDownloads());
    await states.next(isA(OldDownloadsLoadingSuccess));
    // `next` waits for one success, so the pause gives the other scans time to add their entries.
    // Doubles would make 6 or 9 instead of 3.
    await new Promise((r) => setTimeout(r, 300));
    expect(bloc.oldDownloads).toHaveLength(3);
  });

  it('makes a few thumbnails at a time and fills the list as they come, in the order of a scan one at a time', async () => {
    for (let i = 0; i < 12; i += 1) await writeFile(join(folder, `more${i}.mp4`), mp4);
    let running = 0;
    let most = 0;
    const inner = phone.platform.thumbnails;
    const askedAtOnce = 3;
    installPlatform({
      ...phone.platform,
      thumbnails: {
        requestsAtOnce: askedAtOnce,
        async thumbnailFile(request) {
          // Counts this request before taking the maximum, so a single one gives 1. The `finally`
          // below lowers the count for a failed request too.
          most = Math.max(most, ++running);
          try {
            return await inner.thumbnailFile(request);
          } finally {
            running -= 1;
          }
        },
      },
    });
    try {
      const states = new StateRecorder(bloc);
      bloc.add(new LoadOldDownloads());
      await states.next(isA(OldDownloadsLoadingSuccess));
      // Picks files as the scan does: without the `i` flag, `d.MP4` stays out here too.
      const listed = (await phone.platform.storage.listDirectory(folder))
        .filter((e) => e.kind === 'file' && /\.(mp4|mp3)$/.test(e.path))
        .map((e) => e.path);
      const times = new Map(await Promise.all(listed.map(async (p) => [p, (await phone.platform.storage.fileInfo(p))?.modifiedMs ?? 0] as const)));
      // The sort is stable, so files with equal times keep the order of the listing, whichever
      // thumbnail was ready first.
      expect(bloc.oldDownloads.map((i) => i.path)).toEqual([...listed].sort((a, b) => times.get(b)! - times.get(a)!));
      expect(bloc.oldDownloads.every((i) => i.path.endsWith('.mp3') || i.path.endsWith('broken.mp4') || i.thumbnail?.endsWith('.png'))).toBe(true);
      expect(most).toBeGreaterThan(1);
      expect(most).toBeLessThanOrEqual(askedAtOnce);
      // Of 15 listed files (three from the setup, twelve new), some state has to show a number
      // between 0 and 15. The last check compares the numbers with their sorted copy, so the count
      // may not fall.
      const filling = states.states.filter(isA(OldDownloadsLoading)).map((state) => state.found);
      expect(filling.some((found) => found > 0 && found < listed.length)).toBe(true);
      expect(filling).toEqual([...filling].sort((a, b) => a - b));
    } finally {
      installPlatform(phone.platform);
    }
  });

  it('asks for the thumbnails before reading the other files, where the folder lists its videos last', async () => {
    for (let i = 0; i < 30; i += 1) await writeFile(join(folder, `song${i}.mp3`), 'ID3');
    const { storage, thumbnails } = phone.platform;
    let reads = 0;
    let readsBeforeFirstThumbnail: number | undefined;
    installPlatform({
      ...phone.platform,
      storage: Object.assign(Object.create(storage) as typeof storage, {
        // `Number` turns the test into 0 or 1, which moves the videos behind the rest. A scan that
        // read files in listing order would then go through the songs before its first thumbnail.
        listDirectory: async (path: string) => (await storage.listDirectory(path)).sort((a, b) => Number(a.path.endsWith('.mp4')) - Number(b.path.endsWith('.mp4'))),
        byteReader: (path: string, size: number) => {
          const read = storage.byteReader(path, size);
          // Counts the reads themselves, not the opening of a reader.
          return (offset: number, length: number) => ((reads += 1), read(offset, length));
        },
      }),
      thumbnails: {
        requestsAtOnce: 2,
        // `??=` stores the count at the first request; a stored 0 is not null or undefined, so
        // later requests leave it alone.
        thumbnailFile: (request) => ((readsBeforeFirstThumbnail ??= reads), thumbnails.thumbnailFile(request)),
      },
    });
    try {
      const states = new StateRecorder(bloc);
      bloc.add(new LoadOldDownloads());
      await states.next(isA(OldDownloadsLoadingSuccess));
    } finally {
      installPlatform(phone.platform);
    }
    // Shows that the counter saw the reads; otherwise the 0 below would mean nothing.
    expect(reads).toBeGreaterThan(30);
    expect(readsBeforeFirstThumbnail).toBe(0);
    expect(bloc.oldDownloads.filter((item) => item.path.endsWith('a.mp4')).map((item) => item.thumbnail)).toEqual([expect.stringMatching(/\.png$/)]);
  });
});
