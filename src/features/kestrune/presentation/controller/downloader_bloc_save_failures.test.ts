/*
 * Runs saves that break off, are cancelled, lack a sound track or carry an unusable id, and checks
 * that they end in the right state and leave the folder as it was. The tests list the folder
 * before and after and compare the two, with one good save from the setup as the part that must
 * survive. They share one bloc and run in order: the dismiss test takes the failed entry that the
 * music failures left last, and the closing test restarts the phone and expects the good save
 * alone.
 */
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { named, startDownloaderSaves, type DownloaderSaves } from '../../../../../test/downloader_saves';
import { isA, StateRecorder } from '../../../../../test/state_recorder';
import type { TestPhone } from '../../../../../test/test_phone';
import { waitFor } from '../../../../../common/testing/wait_until';
import { sl } from '../../../../container_injector';
import { NoSoundFailure } from '../../../../core/error/failure';
import { DownloadStatus } from './download_item';
import { DownloaderBloc } from './downloader_bloc';
import { CancelDownload, DismissDownload, DownloaderSaveVideo, LoadOldDownloads } from './downloader_event';
import {
  DownloadCancelled,
  DownloadDismissed,
  DownloaderSaveVideoFailure,
  DownloaderSaveVideoSuccess,
  OldDownloadsLoadingSuccess,
  type DownloaderState,
} from './downloader_state';

const sample = SAMPLE_VIDEOS[0];
/**
 * Written out here, so a change of the wording shown to users fails these tests; `NO_SOUND`
 * follows its failure class instead.
 */
const UNEXPECTED = 'Some thing went wrong, Try again later';
const NO_SOUND = new NoSoundFailure().message;

describe('saves that fail or are cancelled', () => {
  let phone: TestPhone;
  let bloc: DownloaderBloc;
  let recorder: StateRecorder<DownloaderState>;
  let folder: string;
  let album: string;
  let lookUp: DownloaderSaves['lookUp'];
  let save: DownloaderSaves['save'];

  // One good save first, so every failure below has an earlier file and gallery copy to leave alone.
  beforeAll(async () => {
    ({ phone, bloc, recorder, folder, lookUp, save } = await startDownloaderSaves());
    album = join(phone.host.phone, 'Pictures', 'TikTok_downloads');
    expect(await save(await lookUp(sample.link), false)).toEqual(new DownloaderSaveVideoSuccess('تم التحميل', `${folder}/${named(sample, 'mp4')}`));
    // Waits for the gallery copy too: if it landed during the first failing save, the album would
    // differ from the listing taken before it.
    await waitFor(() => (existsSync(join(album, named(sample, 'mp4'))) ? true : undefined));
  });
  afterAll(() => phone.cleanUp());

  it.each(['file-drop', 'file-cut', 'file-404', 'file-500', 'file-stall'])(
    'fails a transfer that ends in %s, leaving no partial file, no gallery copy and earlier files untouched',
    async (fault) => {
      const video = await lookUp(`https://www.tiktok.com/@x/video/fault-${fault}`);
      // An album folder that can't be read counts as empty, so the comparison works without one.
      const albumNow = () => readdir(album).catch(() => []);
      const [before, albumBefore] = [await readdir(folder), await albumNow()];
      const result = await save(video, false);
      expect(result).toEqual(new DownloaderSaveVideoFailure(UNEXPECTED));
      expect(bloc.downloads.at(-1)?.status).toBe(DownloadStatus.error);
      expect(await readdir(folder)).toEqual(before);
      expect(await albumNow()).toEqual(albumBefore);
    },
    30_000,
  );

  it.each([
    ['video', false],
    ['music', true],
  ])('cancels a running %s save: the transfer stops, no file stays, the row goes, nothing is told or counted', async (_case, isMusic) => {
    // The stalled transfer keeps the save running long enough to cancel. Left alone it would end
    // as a failure, as in the table above.
    const video = await lookUp('https://www.tiktok.com/@x/video/fault-file-stall');
    const before = await readdir(folder);
    const outcomes: unknown[] = [];
    const stop = bloc.onSaveOutcome((outcome) => outcomes.push(outcome));
    bloc.add(new DownloaderSaveVideo(video, isMusic));
    // Matched by object, not by link: the failed stall save above left an entry for the same link,
    // with the video of its own lookup.
    const entry = await waitFor(() => bloc.downloads.find((d) => d.video === video && d.status === DownloadStatus.downloading));
    const partials = async () => (await readdir(folder)).filter((name) => name.endsWith('.part'));
    // Cancelling waits for the partial file, so that there is something to clear away; before
    // that, an unchanged folder would prove little.
    await waitFor(async () => ((await partials()).length === 1 ? true : undefined));
    const startedAt = Date.now();
    bloc.add(new CancelDownload(entry));
    expect(await recorder.next(isA(DownloadCancelled))).toEqual(new DownloadCancelled(entry));
    stop();
    expect(Date.now() - startedAt).toBeLessThan(5_000);
    expect(bloc.downloads.some((d) => d.video === video)).toBe(false);
    expect(outcomes).toEqual([]);
    expect(await readdir(folder)).toEqual(before);
  });

  // The last column is what the entry keeps as `lastingFailure`: the message where a retry can't
  // help, null where it may. Both rows report a failed save, so `file-500` gives the general
  // message with null, and `file-no-sound` gives its own message twice.
  it.each([
    ['a source without a sound track, which no retry mends', 'file-no-sound', NO_SOUND, NO_SOUND],
    ['a source whose transfer fails, which a retry may mend', 'file-500', UNEXPECTED, null],
  ])('fails the music save of %s, leaving nothing in the folder', async (_case, fault, message, lastingFailure) => {
    const video = await lookUp(`https://www.tiktok.com/@x/video/fault-${fault}`);
    const before = await readdir(folder);
    const result = await save(video, true);
    expect(result).toEqual(new DownloaderSaveVideoFailure(message));
    expect(bloc.downloads.at(-1)).toMatchObject({ status: DownloadStatus.error, isMusic: true, lastingFailure });
    expect(await readdir(folder)).toEqual(before);
  });

  it('takes a failed entry off the list when asked, but not a saved one', async () => {
    // This is the `file-500` music save of the test before; the cancelled saves took their own
    // rows away.
    const failed = bloc.downloads.at(-1)!;
    const saved = bloc.downloads.find((item) => item.status === DownloadStatus.success)!;
    const count = bloc.downloads.length;
    // Should the saved entry go as well, the list would shrink by two and the count below would
    // fail.
    bloc.add(new DismissDownload(saved));
    bloc.add(new DismissDownload(failed));
    expect(await recorder.next(isA(DownloadDismissed))).toEqual(new DownloadDismissed(failed));
    expect(bloc.downloads).toHaveLength(count - 1);
    expect(bloc.downloads).toContain(saved);
    expect(bloc.downloads).not.toContain(failed);
  });

  it('fails the video save of an encoding its page says has sound when the file has none, leaving nothing in the folder', async () => {
    const video = await lookUp('https://www.tiktok.com/@x/video/fault-file-no-sound');
    // Confirms that the page promises sound, so the failure below comes from the file itself and
    // not from the choice of encoding.
    expect(video.data.media.variants.map((variant) => variant.hasSound)).toEqual([true]);
    const before = await readdir(folder);
    expect(await save(video, false)).toEqual(new DownloaderSaveVideoFailure(UNEXPECTED));
    expect(bloc.downloads.at(-1)).toMatchObject({ status: DownloadStatus.error, isMusic: false });
    expect(await readdir(folder)).toEqual(before);
  });

  it('refuses an id that would leave the folder, as a failed save', async () => {
    const video = await lookUp(sample.link);
    const { VideoData, TikTokVideo } = await import('../../domain/entities/tiktok_video');
    const d = video.data;
    // The first argument is the id. Joined to the folder as a path, it would point two levels up,
    // which is where the check below looks for `escape.mp4`.
    const evil = new TikTokVideo(200, '', 10, new VideoData('../../escape', 10, d.title, d.thumbnailUrl, d.videoUrl, d.videoUrl, d.videoUrl, d.authorName, 10));
    expect(await save(evil, false)).toEqual(new DownloaderSaveVideoFailure(UNEXPECTED));
    expect(existsSync(join(folder, '..', '..', 'escape.mp4'))).toBe(false);
  });

  it('leaves no file, record or gallery copy of any of them, after a restart too', async () => {
    phone = await phone.restart();
    const fresh = sl.get(DownloaderBloc);
    const states = new StateRecorder(fresh);
    fresh.add(new LoadOldDownloads());
    await states.next(isA(OldDownloadsLoadingSuccess));
    expect(fresh.oldDownloads.map((item) => item.path)).toEqual([`${folder}/${named(sample, 'mp4')}`]);
    expect(await readdir(album)).toEqual([named(sample, 'mp4')]);
  });
});
