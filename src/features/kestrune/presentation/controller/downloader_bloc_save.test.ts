/*
 * Drives saves through a bloc on a test phone and checks what they leave behind: the outcome
 * state, the bytes in the folder, the index and the album copies. The tests share one phone and
 * one folder and build on each other in order. The first leaves the sample's MP4 and MP3, and the
 * double save leaves the third video's MP4. The listings after the restart expect exactly these
 * three, so the two tests between those saves delete what they add. The delete tests at the end
 * then remove the two videos.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DownloaderState } from './downloader_state';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { named, startDownloaderSaves, type DownloaderSaves } from '../../../../../test/downloader_saves';
import type { TestPhone } from '../../../../../test/test_phone';
import { mediaReport } from '../../../../../test/media_report';
import { runFfmpeg } from '../../../../../common/ffmpeg/run_ffmpeg';
import { expectSameBytes } from '../../../../../test/same_bytes';
import { isTaggedCopy } from '../../../../../test/tagged_copy';
import { isA, StateRecorder } from '../../../../../test/state_recorder';
import { waitFor } from '../../../../../common/testing/wait_until';
import { sl } from '../../../../container_injector';
import { DownloadStatus } from './download_item';
import { DownloaderBloc } from './downloader_bloc';
import { INDEX_NAME } from '../../data/library/library_index';
import { readableFileName } from '../../data/library/readable_file_name';
import { DELETE_FAILED_MESSAGE, NO_GALLERY_COPY_MESSAGE } from './downloader_bloc';
import { DeleteDownload, DownloaderSaveVideo, LoadOldDownloads } from './downloader_event';
import { DownloaderSaveVideoSuccess, DownloadDeleted, DownloadDeleteFailure, OldDownloadsLoadingSuccess } from './downloader_state';

const sample = SAMPLE_VIDEOS[0];
/**
 * The listings after the restart expect this file beside the sample's two, so it has to be another
 * video with a file name of its own.
 */
const third = SAMPLE_VIDEOS[2] ?? sample;

describe('saving downloads and finding them again', () => {
  let phone: TestPhone;
  let bloc: DownloaderBloc;
  let recorder: StateRecorder<DownloaderState>;
  let folder: string;
  let lookUp: DownloaderSaves['lookUp'];
  let save: DownloaderSaves['save'];

  beforeAll(async () => {
    ({ phone, bloc, recorder, folder, lookUp, save } = await startDownloaderSaves());
  });
  // Reads `phone` when it runs, so it cleans up the phone that the restart test puts in the
  // variable.
  afterAll(() => phone.cleanUp());

  it('puts the folder inside the base directory and creates it', async () => {
    const base = await phone.platform.storage.externalStorageDirectory();
    expect(folder).toBe(`${base}/TikTokVideos`);
    expect(existsSync(folder)).toBe(true);
  });

  it('saves a video and its music: the video whole and tagged with its title and author, the music as MP3 sound alone, the video in the album, both entries successful', async () => {
    const video = await lookUp(sample.link);
    const videoResult = await save(video, false);
    expect(videoResult).toEqual(new DownloaderSaveVideoSuccess('تم التحميل', `${folder}/${named(sample, 'mp4')}`));
    const musicResult = await save(video, true);
    expect(musicResult).toEqual(new DownloaderSaveVideoSuccess('تم التحميل', `${folder}/${named(sample, 'mp3')}`));

    // Fetches the same address with the same headers as a reference. The saved file carries tags
    // that the served one lacks, so the two are compared with `isTaggedCopy` and not byte for
    // byte.
    const served = Buffer.from(await (await fetch(video.data.videoUrl, { headers: Object.fromEntries(video.data.videoHeaders) })).arrayBuffer());
    expect(isTaggedCopy(await readFile(`${folder}/${named(sample, 'mp4')}`), served)).toBe(true);
    // Given an input and no output, ffmpeg prints the file's metadata to stderr and then ends with
    // an error, so just the text is read here. It pads the keys to 16 columns, hence the spaces
    // after `title` and `artist`.
    const { stderr } = await runFfmpeg(['-i', `${folder}/${named(sample, 'mp4')}`]);
    expect(stderr).toContain(`title           : ${sample.title}`);
    expect(stderr).toContain(`artist          : ${sample.authorName}`);
    const music = await mediaReport(`${folder}/${named(sample, 'mp3')}`);
    // ffmpeg lists a picture embedded in an MP3 as a video stream, so `Video: mjpeg` is a still
    // cover and not footage.
    expect(music).toMatchObject({ format: 'mp3', streams: ['Audio: mp3', 'Video: mjpeg'] });
    expect(Math.abs(music.seconds! - sample.durationSeconds)).toBeLessThanOrEqual(0.3);
    expect(bloc.downloads.map((d) => [d.status, d.isMusic])).toEqual([
      [DownloadStatus.success, false],
      [DownloadStatus.success, true],
    ]);
    // Progress counts the bytes of the transfer, so it ends at the served length;
    // `facts.sizeBytes` below is the size on disk after tagging.
    expect(bloc.downloads[0]?.progress.value).toMatchObject({ receivedBytes: served.length, totalBytes: served.length });
    // The video goes through no conversion and keeps null here, while the music's ends at 1.
    expect(bloc.downloads[0]?.conversion.value).toBeNull();
    expect(bloc.downloads[1]?.progress.value?.receivedBytes).toBeGreaterThan(0);
    expect(bloc.downloads[1]?.conversion.value).toBe(1);
    // A missing length becomes NaN, and NaN fails `toBeLessThanOrEqual`, so an entry without facts
    // can't pass the check.
    const lengthOf = (item: { readonly facts: { readonly durationMs: number | null } | null } | undefined) => item?.facts?.durationMs ?? NaN;
    expect(bloc.downloads[0]?.facts?.sizeBytes).toBe((await readFile(`${folder}/${named(sample, 'mp4')}`)).length);
    expect(bloc.downloads[1]?.facts?.sizeBytes).toBe((await readFile(`${folder}/${named(sample, 'mp3')}`)).length);
    for (const item of bloc.downloads) expect(Math.abs(lengthOf(item) - sample.durationSeconds * 1000)).toBeLessThanOrEqual(100);
    // The whole listing is compared, so a leftover working file would fail it. `readdir` promises
    // no order, hence the sort; the expected names stand as they sort, the index name first.
    expect((await readdir(folder)).sort()).toEqual([INDEX_NAME, named(sample, 'mp3'), named(sample, 'mp4')]);

    const album = join(phone.host.phone, 'Pictures', 'TikTok_downloads');
    // The album copy may land after the save has reported success, so this polls; `undefined`
    // tells `waitFor` to go on waiting.
    await waitFor(async () => (existsSync(join(album, named(sample, 'mp4'))) ? true : undefined));
    expect(await readdir(album)).toEqual([named(sample, 'mp4')]);
    // The MP3 goes where music apps look, the video where galleries do.
    const musicAlbum = join(phone.host.phone, 'Music', 'TikTok_music');
    await waitFor(async () => (existsSync(join(musicAlbum, named(sample, 'mp3'))) ? true : undefined));
    expectSameBytes(await readFile(join(musicAlbum, named(sample, 'mp3'))), await readFile(`${folder}/${named(sample, 'mp3')}`), "the music album's copy");
  });

  it('takes the music from the video when the music service named no file', async () => {
    const video = await lookUp('https://www.tiktok.com/@x/video/fault-music-404');
    // With no music file to fetch, the music address falls back to the video's own, so the save
    // below has to take the sound out of the video.
    expect(video.data.musicUrl).toBe(video.data.videoUrl);
    // It borrows the sample's author and title, whose music holds that name: its own name keeps its id.
    const path = `${folder}/${readableFileName(video.data, 'mp3', true)}`;
    // Takes `.mp3` off the sample's name and adds the id: `X.mp3` becomes `X
    // (fault-music-404).mp3`.
    expect(path).toBe(`${folder}/${named(sample, 'mp3').replace(/\.mp3$/, '')} (fault-music-404).mp3`);
    expect(await save(video, true)).toEqual(new DownloaderSaveVideoSuccess('تم التحميل', path));
    const music = await mediaReport(path);
    expect(music).toMatchObject({ format: 'mp3', streams: ['Audio: mp3', 'Video: mjpeg'] });
    expect(Math.abs(music.seconds! - sample.durationSeconds)).toBeLessThanOrEqual(0.3);
    expect((await readdir(folder)).filter((name) => name.endsWith('.source') || name.endsWith('.part'))).toEqual([]);
    await phone.platform.storage.deleteFile(path);
  });

  it('saves the encoding chosen, and its retry takes it again', async () => {
    const video = await lookUp(SAMPLE_VIDEOS[3]!.link);
    const chosen = video.data.media.variants.find((variant) => variant.codec === 'h264' && variant.quality === 540)!;
    bloc.add(new DownloaderSaveVideo(video, false, chosen));
    await recorder.next((s): s is DownloaderSaveVideoSuccess => s instanceof DownloaderSaveVideoSuccess, 25_000);
    const served = Buffer.from(await (await fetch(chosen.url, { headers: Object.fromEntries(chosen.headers) })).arrayBuffer());
    expect(isTaggedCopy(await readFile(`${folder}/${named(video.data, 'mp4')}`), served)).toBe(true);
    // `toBe` asks for the very object that was chosen: the entry holds on to it, so a retry can
    // ask for the same encoding again.
    expect(bloc.downloads.at(-1)?.variant).toBe(chosen);
    await phone.platform.storage.deleteFile(`${folder}/${named(video.data, 'mp4')}`);
  });

  it('saves the same video twice at once: two entries, each updated, one complete file, two outcomes', async () => {
    const video = await lookUp(third.link);
    // New entries go to the end of the list, so `slice(count)` holds the two added here.
    const count = bloc.downloads.length;
    const outcomes: unknown[] = [];
    const stop = bloc.onSaveOutcome((outcome) => outcomes.push(outcome));
    bloc.add(new DownloaderSaveVideo(video, false));
    bloc.add(new DownloaderSaveVideo(video, false));
    // The count is checked first because `every` is true for an empty slice: without it the wait
    // would end before either entry exists.
    await waitFor(() => (bloc.downloads.length === count + 2 && bloc.downloads.slice(count).every((d) => d.status !== DownloadStatus.downloading) ? true : undefined));
    stop();
    expect(bloc.downloads.slice(count).map((d) => d.status)).toEqual([DownloadStatus.success, DownloadStatus.success]);
    // The two ends are equal states, which the state stream passes on once; each save still has its outcome.
    const path = bloc.downloads.at(-1)?.path ?? '';
    expect(outcomes).toEqual([new DownloaderSaveVideoSuccess('تم التحميل', path), new DownloaderSaveVideoSuccess('تم التحميل', path)]);
    const name = named(video.data, 'mp4');
    // Filtering by the name without its extension also catches a second copy with a suffix, or a
    // partial file left beside the first.
    expect((await readdir(folder)).filter((f) => f.startsWith(name.replace(/\.mp4$/, '')))).toEqual([name]);
    const served = Buffer.from(await (await fetch(video.data.videoUrl, { headers: Object.fromEntries(video.data.videoHeaders) })).arrayBuffer());
    expect(isTaggedCopy(await readFile(join(folder, name)), served)).toBe(true);
  });
  it('after a restart lists the saved files as earlier downloads, the video with a thumbnail, the music without', async () => {
    phone = await phone.restart();
    const fresh = sl.get(DownloaderBloc);
    const states = new StateRecorder(fresh);
    fresh.add(new LoadOldDownloads());
    const done = await states.next(isA(OldDownloadsLoadingSuccess));
    expect(done.oldDownloads).toBe(fresh.oldDownloads);
    const byPath = new Map(fresh.oldDownloads.map((item) => [item.path, item.thumbnail]));
    expect([...byPath.keys()].sort()).toEqual([`${folder}/${named(sample, 'mp3')}`, `${folder}/${named(sample, 'mp4')}`, `${folder}/${named(third, 'mp4')}`].sort());
    expect(byPath.get(`${folder}/${named(sample, 'mp3')}`)).toBeNull();
    const thumbnail = byPath.get(`${folder}/${named(sample, 'mp4')}`);
    // Bytes 1 to 3 of a PNG file spell `PNG` in ASCII; byte 0 is not a text character and is left
    // out.
    expect((await readFile(thumbnail!)).subarray(1, 4).toString()).toBe('PNG');

    fresh.add(new LoadOldDownloads());
    await states.next(isA(OldDownloadsLoadingSuccess));
    expect(fresh.oldDownloads.find((i) => i.path === `${folder}/${named(sample, 'mp4')}`)?.thumbnail).toBe(thumbnail);
  });

  it('after a restart shows what each save kept of its video, newest first', async () => {
    const fresh = sl.get(DownloaderBloc);
    const states = new StateRecorder(fresh);
    fresh.add(new LoadOldDownloads());
    await states.next(isA(OldDownloadsLoadingSuccess));
    // Cuts the folder and the slash after it off the path. The saves ran video, music, third
    // video, so newest first is the reverse.
    expect(fresh.oldDownloads.map((item) => [item.path.slice(folder.length + 1), item.record?.title, item.record?.author])).toEqual([
      [named(third, 'mp4'), third.title, third.authorName],
      // The music file is the post's own sound, as its page says.
      [named(sample, 'mp3'), `الصوت الأصلي · ${sample.title}`, sample.authorName],
      [named(sample, 'mp4'), sample.title, sample.authorName],
    ]);
    // The lengths the saves recorded, the sizes the folder lists.
    for (const item of fresh.oldDownloads) {
      expect(item.facts).toEqual({ sizeBytes: (await readFile(item.path)).length, durationMs: item.record?.durationMs });
      // Rules out a match of two missing lengths above, where neither the record nor the facts had
      // one.
      expect(item.facts?.durationMs).toBeGreaterThan(0);
    }
  });

  it('deletes an entry: its file, record and picture go, the gallery copy stays', async () => {
    const fresh = sl.get(DownloaderBloc);
    const states = new StateRecorder(fresh);
    fresh.add(new LoadOldDownloads());
    await states.next(isA(OldDownloadsLoadingSuccess));
    const video = fresh.oldDownloads.find((item) => item.path === `${folder}/${named(sample, 'mp4')}`);
    // Without a second argument `withSharedCopy` is false, which is why the gallery copy checked
    // below stays.
    fresh.add(new DeleteDownload(video!.path));
    expect(await states.next(isA(DownloadDeleted))).toEqual(new DownloadDeleted(video!.path));
    expect(existsSync(video!.path)).toBe(false);
    expect(existsSync(video!.thumbnail!)).toBe(false);
    expect(fresh.oldDownloads.map((item) => item.path)).not.toContain(video!.path);
    expect(existsSync(join(phone.host.phone, 'Pictures', 'TikTok_downloads', named(sample, 'mp4')))).toBe(true);
    const index = JSON.parse(await readFile(join(folder, INDEX_NAME), 'utf8')) as { records: object };
    // The index is keyed by file name, not by path, and loses just the deleted entry.
    expect(Object.keys(index.records).sort()).toEqual([named(sample, 'mp3'), named(third, 'mp4')].sort());

    fresh.add(new DeleteDownload(folder));
    expect(await states.next(isA(DownloadDeleteFailure))).toEqual(new DownloadDeleteFailure(DELETE_FAILED_MESSAGE));
    expect(existsSync(folder)).toBe(true);
  });

  it('deletes a video with its gallery copy when asked, and says so where the album holds none', async () => {
    const fresh = sl.get(DownloaderBloc);
    const states = new StateRecorder(fresh);
    const album = join(phone.host.phone, 'Pictures', 'TikTok_downloads');
    const path = `${folder}/${named(third, 'mp4')}`;
    // Makes sure the copy is there at first; otherwise its absence after the delete would show
    // nothing.
    expect(existsSync(join(album, named(third, 'mp4')))).toBe(true);
    fresh.add(new DeleteDownload(path, true));
    expect(await states.next(isA(DownloadDeleted))).toEqual(new DownloadDeleted(path, null));
    expect(existsSync(path)).toBe(false);
    expect(existsSync(join(album, named(third, 'mp4')))).toBe(false);
    expect(existsSync(join(album, named(sample, 'mp4')))).toBe(true);

    // Puts a file back at the same path without a save. Its gallery copy went with the delete
    // above, so the file is still deleted but the state carries the message instead of null.
    await writeFile(path, 'copied in by hand');
    fresh.add(new DeleteDownload(path, true));
    expect(await states.next(isA(DownloadDeleted))).toEqual(new DownloadDeleted(path, NO_GALLERY_COPY_MESSAGE));
    expect(existsSync(path)).toBe(false);
  });

});
