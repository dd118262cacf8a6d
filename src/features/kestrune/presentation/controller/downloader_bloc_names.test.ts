/*
 * Checks which file names saved videos get, and how a file already in the folder affects that
 * choice. Videos are looked up through the bloc, saved through it, and then compared with what
 * lies in the app folder and the phone's album. The folder is shared and carries over from test to
 * test: the file placed under its id in the first test is counted in the second, and the plain
 * name saved in the second is what forces the ids in the third.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { isA, StateRecorder } from '../../../../../test/state_recorder';
import { startTestPhone, type TestPhone } from '../../../../../test/test_phone';
import { isTaggedCopy } from '../../../../../test/tagged_copy';
import { initApp, sl } from '../../../../container_injector';
import { DirHelper } from '../../../../core/helpers/dir_helper';
import { INDEX_NAME } from '../../data/library/library_index';
import { readableFileName } from '../../data/library/readable_file_name';
import type { TikTokVideo } from '../../domain/entities/tiktok_video';
import { DownloaderBloc } from './downloader_bloc';
import { DownloaderGetVideo, DownloaderSaveVideo, LoadOldDownloads } from './downloader_event';
import { DownloaderGetVideoSuccess, DownloaderSaveVideoSuccess, OldDownloadsLoadingSuccess, type DownloaderState } from './downloader_state';

const sample = SAMPLE_VIDEOS[0];
/**
 * The name without the id, which the tests below expect while no other video holds it.
 */
const plain = readableFileName(sample, 'mp4', false);

describe('files named for people', () => {
  let phone: TestPhone;
  let bloc: DownloaderBloc;
  let states: StateRecorder<DownloaderState>;
  let folder: string;

  const lookUp = async (link: string): Promise<TikTokVideo> => {
    // Callers await one lookup before starting the next, so the success that arrives belongs to
    // their link.
    bloc.add(new DownloaderGetVideo(link));
    return (await states.next(isA(DownloaderGetVideoSuccess))).video;
  };
  /** Saves the videos at once and answers where each went, in the order given. */
  const saveAtOnce = async (videos: readonly TikTokVideo[]): Promise<string[]> => {
    // Keyed by the video object itself: the same object saved twice has one entry, and the later
    // download's path is the one kept.
    const paths = new Map<TikTokVideo, string>();
    const stop = bloc.onSaveOutcome((outcome) => {
      if (!(outcome instanceof DownloaderSaveVideoSuccess)) throw new Error(outcome.message);
    });
    // Marks where this call's downloads begin, as the list still holds those of earlier calls.
    const before = bloc.downloads.length;
    for (const video of videos) bloc.add(new DownloaderSaveVideo(video, false));
    const until = Date.now() + 20_000;
    // Waits on two conditions, since the events are handled after `add` returns. With one earlier
    // download and two videos the list must reach 3 entries, and none of the new ones may still
    // have status 0. Checking the status alone would end the wait at once, while the new part of
    // the list is empty.
    while (bloc.downloads.slice(before).some((item) => item.status === 0) || bloc.downloads.length < before + videos.length) {
      if (Date.now() > until) throw new Error('the saves did not end');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    stop();
    // Drops the folder and the slash after it: with folder `/a/b`, the path `/a/b/x.mp4` becomes
    // `x.mp4`.
    for (const item of bloc.downloads.slice(before)) paths.set(item.video, item.path.slice(folder.length + 1));
    return videos.map((video) => paths.get(video)!);
  };

  beforeAll(async () => {
    phone = await startTestPhone();
    initApp();
    bloc = sl.get(DownloaderBloc);
    states = new StateRecorder(bloc);
    folder = await DirHelper.getAppPath();
  });
  afterAll(() => phone.cleanUp());

  it('lists a file saved before under its id with the title its record keeps', async () => {
    const earlier = `${sample.id}.mp4`;
    const video = await lookUp(sample.link);
    // Puts real video bytes in place, sent for with the headers the lookup gave, because the test
    // also expects a duration above zero to be read from the file.
    await writeFile(join(folder, earlier), new Uint8Array(await (await fetch(video.data.videoUrl, { headers: Object.fromEntries(video.data.videoHeaders) })).arrayBuffer()));
    const record = { title: sample.title, author: sample.authorName, thumbnailUrl: '', savedAtMs: 1 };
    // The index maps a file name to its record. This record leaves out `durationMs` and `videoId`,
    // which must then be read back as null.
    await writeFile(join(folder, INDEX_NAME), JSON.stringify({ records: { [earlier]: record } }));
    bloc.add(new LoadOldDownloads());
    await states.next(isA(OldDownloadsLoadingSuccess));
    const found = bloc.oldDownloads.find((item) => item.path === `${folder}/${earlier}`);
    expect(found?.record).toEqual({ ...record, durationMs: null, videoId: null });
    expect(found?.facts?.durationMs).toBeGreaterThan(0);
  });

  it('saves as "<author> - <title>", and a second save of the same video replaces its file', async () => {
    const video = await lookUp(sample.link);
    expect(await saveAtOnce([video])).toEqual([plain]);
    expect(await saveAtOnce([video, video])).toEqual([plain, plain]);
    // Three saves leave one file under the plain name; the other is the one the first test wrote
    // under the id.
    expect((await readdir(folder)).filter((name) => name.endsWith('.mp4')).sort()).toEqual([plain, `${sample.id}.mp4`].sort());
    expect(existsSync(join(phone.host.phone, 'Pictures', 'TikTok_downloads', plain))).toBe(true);
  });

  it('keeps the id in the name of another video of the same author and title, on disk or saved at once', async () => {
    // Fault videos borrow the sample's author and title.
    const [first, second] = [await lookUp('https://vm.tiktok.com/fault-music-404/'), await lookUp('https://vm.tiktok.com/fault-music-no-label/')];
    const names = await saveAtOnce([first, second]);
    expect(names).toEqual([readableFileName(first.data, 'mp4', true), readableFileName(second.data, 'mp4', true)]);
    expect(names[0]).toBe(`${plain.replace(/\.mp4$/, '')} (fault-music-404).mp4`);
    const served = new Uint8Array(await (await fetch(first.data.videoUrl)).arrayBuffer());
    // One served file is the reference for all three names, so the earlier plain file must still
    // hold its content after the two later saves.
    for (const name of [plain, ...names]) expect(isTaggedCopy(await readFile(join(folder, name)), served)).toBe(true);
  });

  it('keeps the id where a file without a record holds the name: it may be anyone\'s', async () => {
    const other = SAMPLE_VIDEOS[1];
    const copiedIn = readableFileName(other, 'mp4', false);
    // Only the file is written and the index is left alone, so nothing tells which video the name
    // belongs to.
    await writeFile(join(folder, copiedIn), 'copied in by hand');
    const video = await lookUp(other.link);
    expect(await saveAtOnce([video])).toEqual([readableFileName(other, 'mp4', true)]);
    // The save must step aside to the name with the id and leave this content as it was.
    expect(await readFile(join(folder, copiedIn), 'utf8')).toBe('copied in by hand');
  });
});
