import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DownloaderState } from './downloader_state';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { startTestPhone, type TestPhone } from '../../../../../test/test_phone';
import { runFfmpeg } from '../../../../../common/ffmpeg/run_ffmpeg';
import { mediaReport } from '../../../../../test/media_report';
import { isTaggedCopy } from '../../../../../test/tagged_copy';
import { isA, StateRecorder } from '../../../../../test/state_recorder';
import { settings } from '../../../../config/settings';
import { initApp, sl } from '../../../../container_injector';
import { DirHelper } from '../../../../core/helpers/dir_helper';
import { installPlatform } from '../../../../platform/platform';
import type { TikTokVideo } from '../../domain/entities/tiktok_video';
import { DownloadStatus } from './download_item';
import { DownloaderBloc } from './downloader_bloc';
import { INDEX_NAME } from '../../data/library/library_index';
import { readableFileName } from '../../data/library/readable_file_name';
import { DELETE_FAILED_MESSAGE, NO_GALLERY_COPY_MESSAGE } from './downloader_bloc';
import { NoSoundFailure } from '../../../../core/error/failure';
import { CancelDownload, DeleteDownload, DismissDownload, DownloaderGetVideo, DownloaderSaveVideo, LoadOldDownloads } from './downloader_event';
import {
  DownloaderGetVideoSuccess,
  DownloaderSaveVideoFailure,
  DownloaderSaveVideoSuccess,
  DownloadDeleted,
  DownloadCancelled,
  DownloadDeleteFailure,
  DownloadDismissed,
  OldDownloadsLoading,
  OldDownloadsLoadingSuccess,
} from './downloader_state';

const sample = SAMPLE_VIDEOS[0];
const third = SAMPLE_VIDEOS[2] ?? sample;
const UNEXPECTED = 'Some thing went wrong, Try again later';
/** The name a save gives the video's file where no other video's file holds it. */
const named = (video: { readonly id: string; readonly title: string; readonly authorName: string }, extension: 'mp4' | 'mp3') =>
  readableFileName(video, extension, false);
const NO_SOUND = new NoSoundFailure().message;
/** Short enough that a stalled transfer fails soon, long enough for a loopback transfer on a busy machine. */
const TRANSFER_TIMEOUT_MS = 3_000;

async function waitFor<T>(probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('saving downloads and finding them again', () => {
  let phone: TestPhone;
  let bloc: DownloaderBloc;
  let recorder: StateRecorder<DownloaderState>;
  let folder: string;

  const lookUp = async (link: string): Promise<TikTokVideo> => {
    bloc.add(new DownloaderGetVideo(link));
    return (await recorder.next(isA(DownloaderGetVideoSuccess))).video;
  };
  const save = async (video: TikTokVideo, isMusic: boolean) => {
    bloc.add(new DownloaderSaveVideo(video, isMusic));
    return recorder.next((s): s is DownloaderSaveVideoSuccess | DownloaderSaveVideoFailure =>
      s instanceof DownloaderSaveVideoSuccess || s instanceof DownloaderSaveVideoFailure,
    25_000);
  };

  beforeAll(async () => {
    phone = await startTestPhone();
    initApp({ transferTimeoutMs: TRANSFER_TIMEOUT_MS });
    bloc = sl.get(DownloaderBloc);
    recorder = new StateRecorder(bloc);
    folder = await DirHelper.getAppPath();
  });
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

    const served = Buffer.from(await (await fetch(video.data.videoUrl, { headers: Object.fromEntries(video.data.videoHeaders) })).arrayBuffer());
    expect(isTaggedCopy(await readFile(`${folder}/${named(sample, 'mp4')}`), served)).toBe(true);
    const { stderr } = await runFfmpeg(['-i', `${folder}/${named(sample, 'mp4')}`]);
    expect(stderr).toContain(`title           : ${sample.title}`);
    expect(stderr).toContain(`artist          : ${sample.authorName}`);
    const music = await mediaReport(`${folder}/${named(sample, 'mp3')}`);
    expect(music).toMatchObject({ format: 'mp3', streams: ['Audio: mp3', 'Video: mjpeg'] });
    expect(Math.abs(music.seconds! - sample.durationSeconds)).toBeLessThanOrEqual(0.3);
    expect(bloc.downloads.map((d) => [d.status, d.isMusic])).toEqual([
      [DownloadStatus.success, false],
      [DownloadStatus.success, true],
    ]);
    expect(bloc.downloads[0]?.progress.value).toMatchObject({ receivedBytes: served.length, totalBytes: served.length });
    expect(bloc.downloads[0]?.conversion.value).toBeNull();
    expect(bloc.downloads[1]?.progress.value?.receivedBytes).toBeGreaterThan(0);
    expect(bloc.downloads[1]?.conversion.value).toBe(1);
    const lengthOf = (item: { readonly facts: { readonly durationMs: number | null } | null } | undefined) => item?.facts?.durationMs ?? NaN;
    expect(bloc.downloads[0]?.facts?.sizeBytes).toBe((await readFile(`${folder}/${named(sample, 'mp4')}`)).length);
    expect(bloc.downloads[1]?.facts?.sizeBytes).toBe((await readFile(`${folder}/${named(sample, 'mp3')}`)).length);
    for (const item of bloc.downloads) expect(Math.abs(lengthOf(item) - sample.durationSeconds * 1000)).toBeLessThanOrEqual(100);
    expect((await readdir(folder)).sort()).toEqual([INDEX_NAME, named(sample, 'mp3'), named(sample, 'mp4')]);

    const album = join(phone.host.phone, 'Pictures', 'TikTok_downloads');
    await waitFor(async () => (existsSync(join(album, named(sample, 'mp4'))) ? true : undefined));
    expect(await readdir(album)).toEqual([named(sample, 'mp4')]);
    // The MP3 goes where music apps look, the video where galleries do.
    const musicAlbum = join(phone.host.phone, 'Music', 'TikTok_music');
    await waitFor(async () => (existsSync(join(musicAlbum, named(sample, 'mp3'))) ? true : undefined));
    expect(await readFile(join(musicAlbum, named(sample, 'mp3')))).toEqual(await readFile(`${folder}/${named(sample, 'mp3')}`));
  });

  it.each(['file-drop', 'file-cut', 'file-404', 'file-500', 'file-stall'])(
    'fails a transfer that ends in %s, leaving no partial file, no gallery copy and earlier files untouched',
    async (fault) => {
      const video = await lookUp(`https://www.tiktok.com/@x/video/fault-${fault}`);
      const album = join(phone.host.phone, 'Pictures', 'TikTok_downloads');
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
    const video = await lookUp('https://www.tiktok.com/@x/video/fault-file-stall');
    const before = await readdir(folder);
    const outcomes: unknown[] = [];
    const stop = bloc.onSaveOutcome((outcome) => outcomes.push(outcome));
    bloc.add(new DownloaderSaveVideo(video, isMusic));
    const entry = await waitFor(() => bloc.downloads.find((d) => d.video === video && d.status === DownloadStatus.downloading));
    const partials = async () => (await readdir(folder)).filter((name) => name.endsWith('.part'));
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

  it('takes the music from the video when the music service named no file', async () => {
    const video = await lookUp('https://www.tiktok.com/@x/video/fault-music-404');
    expect(video.data.musicUrl).toBe(video.data.videoUrl);
    // It borrows the sample's author and title, whose music holds that name: its own name keeps its id.
    const path = `${folder}/${readableFileName(video.data, 'mp3', true)}`;
    expect(path).toBe(`${folder}/${named(sample, 'mp3').replace(/\.mp3$/, '')} (fault-music-404).mp3`);
    expect(await save(video, true)).toEqual(new DownloaderSaveVideoSuccess('تم التحميل', path));
    const music = await mediaReport(path);
    expect(music).toMatchObject({ format: 'mp3', streams: ['Audio: mp3', 'Video: mjpeg'] });
    expect(Math.abs(music.seconds! - sample.durationSeconds)).toBeLessThanOrEqual(0.3);
    expect((await readdir(folder)).filter((name) => name.endsWith('.source') || name.endsWith('.part'))).toEqual([]);
    await phone.platform.storage.deleteFile(path);
  });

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
    const failed = bloc.downloads.at(-1)!;
    const saved = bloc.downloads.find((item) => item.status === DownloadStatus.success)!;
    const count = bloc.downloads.length;
    bloc.add(new DismissDownload(saved));
    bloc.add(new DismissDownload(failed));
    expect(await recorder.next(isA(DownloadDismissed))).toEqual(new DownloadDismissed(failed));
    expect(bloc.downloads).toHaveLength(count - 1);
    expect(bloc.downloads).toContain(saved);
    expect(bloc.downloads).not.toContain(failed);
  });

  it('fails the video save of an encoding its page says has sound when the file has none, leaving nothing in the folder', async () => {
    const video = await lookUp('https://www.tiktok.com/@x/video/fault-file-no-sound');
    expect(video.data.media.variants.map((variant) => variant.hasSound)).toEqual([true]);
    const before = await readdir(folder);
    expect(await save(video, false)).toEqual(new DownloaderSaveVideoFailure(UNEXPECTED));
    expect(bloc.downloads.at(-1)).toMatchObject({ status: DownloadStatus.error, isMusic: false });
    expect(await readdir(folder)).toEqual(before);
  });

  it('saves the encoding chosen, and its retry takes it again', async () => {
    const video = await lookUp(SAMPLE_VIDEOS[3]!.link);
    const chosen = video.data.media.variants.find((variant) => variant.codec === 'h264' && variant.quality === 540)!;
    bloc.add(new DownloaderSaveVideo(video, false, chosen));
    await recorder.next((s): s is DownloaderSaveVideoSuccess => s instanceof DownloaderSaveVideoSuccess, 25_000);
    const served = Buffer.from(await (await fetch(chosen.url, { headers: Object.fromEntries(chosen.headers) })).arrayBuffer());
    expect(isTaggedCopy(await readFile(`${folder}/${named(video.data, 'mp4')}`), served)).toBe(true);
    expect(bloc.downloads.at(-1)?.variant).toBe(chosen);
    await phone.platform.storage.deleteFile(`${folder}/${named(video.data, 'mp4')}`);
  });

  it('refuses an id that would leave the folder, as a failed save', async () => {
    const video = await lookUp(sample.link);
    const { VideoData, TikTokVideo } = await import('../../domain/entities/tiktok_video');
    const d = video.data;
    const evil = new TikTokVideo(200, '', 10, new VideoData('../../escape', 10, d.title, d.thumbnailUrl, d.videoUrl, d.videoUrl, d.videoUrl, d.authorName, 10));
    expect(await save(evil, false)).toEqual(new DownloaderSaveVideoFailure(UNEXPECTED));
    expect(existsSync(join(folder, '..', '..', 'escape.mp4'))).toBe(false);
  });

  it('saves the same video twice at once: two entries, each updated, one complete file, two outcomes', async () => {
    const video = await lookUp(third.link);
    const count = bloc.downloads.length;
    const outcomes: unknown[] = [];
    const stop = bloc.onSaveOutcome((outcome) => outcomes.push(outcome));
    bloc.add(new DownloaderSaveVideo(video, false));
    bloc.add(new DownloaderSaveVideo(video, false));
    await waitFor(() => (bloc.downloads.length === count + 2 && bloc.downloads.slice(count).every((d) => d.status !== DownloadStatus.downloading) ? true : undefined));
    stop();
    expect(bloc.downloads.slice(count).map((d) => d.status)).toEqual([DownloadStatus.success, DownloadStatus.success]);
    // The two ends are equal states, which the state stream passes on once; each save still has its outcome.
    const path = bloc.downloads.at(-1)?.path ?? '';
    expect(outcomes).toEqual([new DownloaderSaveVideoSuccess('تم التحميل', path), new DownloaderSaveVideoSuccess('تم التحميل', path)]);
    const name = named(video.data, 'mp4');
    expect((await readdir(folder)).filter((f) => f.startsWith(name.replace(/\.mp4$/, '')))).toEqual([name]);
    const served = Buffer.from(await (await fetch(video.data.videoUrl, { headers: Object.fromEntries(video.data.videoHeaders) })).arrayBuffer());
    expect(isTaggedCopy(await readFile(join(folder, name)), served)).toBe(true);
  });
  it('after a restart lists both saved files as earlier downloads (the faulty ones left none), the video with a thumbnail, the music without', async () => {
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
    expect(fresh.oldDownloads.map((item) => [item.path.slice(folder.length + 1), item.record?.title, item.record?.author])).toEqual([
      [named(third, 'mp4'), third.title, third.authorName],
      // The music file is the post's own sound, as its page says.
      [named(sample, 'mp3'), `الصوت الأصلي · ${sample.title}`, sample.authorName],
      [named(sample, 'mp4'), sample.title, sample.authorName],
    ]);
    // The lengths the saves recorded, the sizes the folder lists.
    for (const item of fresh.oldDownloads) {
      expect(item.facts).toEqual({ sizeBytes: (await readFile(item.path)).length, durationMs: item.record?.durationMs });
      expect(item.facts?.durationMs).toBeGreaterThan(0);
    }
  });

  it('deletes an entry: its file, record and picture go, the gallery copy stays', async () => {
    const fresh = sl.get(DownloaderBloc);
    const states = new StateRecorder(fresh);
    fresh.add(new LoadOldDownloads());
    await states.next(isA(OldDownloadsLoadingSuccess));
    const video = fresh.oldDownloads.find((item) => item.path === `${folder}/${named(sample, 'mp4')}`);
    fresh.add(new DeleteDownload(video!.path));
    expect(await states.next(isA(DownloadDeleted))).toEqual(new DownloadDeleted(video!.path));
    expect(existsSync(video!.path)).toBe(false);
    expect(existsSync(video!.thumbnail!)).toBe(false);
    expect(fresh.oldDownloads.map((item) => item.path)).not.toContain(video!.path);
    expect(existsSync(join(phone.host.phone, 'Pictures', 'TikTok_downloads', named(sample, 'mp4')))).toBe(true);
    const index = JSON.parse(await readFile(join(folder, INDEX_NAME), 'utf8')) as { records: object };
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
    expect(existsSync(join(album, named(third, 'mp4')))).toBe(true);
    fresh.add(new DeleteDownload(path, true));
    expect(await states.next(isA(DownloadDeleted))).toEqual(new DownloadDeleted(path, null));
    expect(existsSync(path)).toBe(false);
    expect(existsSync(join(album, named(third, 'mp4')))).toBe(false);
    expect(existsSync(join(album, named(sample, 'mp4')))).toBe(true);

    await writeFile(path, 'copied in by hand');
    fresh.add(new DeleteDownload(path, true));
    expect(await states.next(isA(DownloadDeleted))).toEqual(new DownloadDeleted(path, NO_GALLERY_COPY_MESSAGE));
    expect(existsSync(path)).toBe(false);
  });

});

describe('scanning the folder', () => {
  let phone: TestPhone;
  let bloc: DownloaderBloc;
  let folder: string;
  let mp4: Buffer;

  beforeAll(async () => {
    phone = await startTestPhone();
    bloc = sl.isRegistered(DownloaderBloc) ? sl.get(DownloaderBloc) : (initApp({ transferTimeoutMs: TRANSFER_TIMEOUT_MS }), sl.get(DownloaderBloc));
    folder = await DirHelper.getAppPath();
    mp4 = Buffer.from(await (await fetch(`${settings.fileAddressPrefix}${sample.id}`)).arrayBuffer());
    await writeFile(join(folder, 'a.mp4'), mp4);
    await writeFile(join(folder, 'b.mp3'), 'music');
    await writeFile(join(folder, 'notes.txt'), 'x');
    await writeFile(join(folder, 'd.MP4'), mp4);
    await writeFile(join(folder, 'broken.mp4'), 'not a video');
    await writeFile(join(folder, 'e.mp4.part-1'), 'half');
    await mkdir(join(folder, 'c.mp4'));
    for (const [name, seconds] of [['a.mp4', 1000], ['broken.mp4', 2000], ['b.mp3', 3000]] as const) {
      await utimes(join(folder, name), seconds, seconds);
    }
  });
  afterAll(() => phone.cleanUp());

  it('lists video and music files only, newest file first by the listed times where no record tells, with thumbnails for readable videos', async () => {
    const { storage } = phone.platform;
    const asked: string[] = [];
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
      const listed = (await phone.platform.storage.listDirectory(folder))
        .filter((e) => e.kind === 'file' && /\.(mp4|mp3)$/.test(e.path))
        .map((e) => e.path);
      const times = new Map(await Promise.all(listed.map(async (p) => [p, (await phone.platform.storage.fileInfo(p))?.modifiedMs ?? 0] as const)));
      expect(bloc.oldDownloads.map((i) => i.path)).toEqual([...listed].sort((a, b) => times.get(b)! - times.get(a)!));
      expect(bloc.oldDownloads.every((i) => i.path.endsWith('.mp3') || i.path.endsWith('broken.mp4') || i.thumbnail?.endsWith('.png'))).toBe(true);
      expect(most).toBeGreaterThan(1);
      expect(most).toBeLessThanOrEqual(askedAtOnce);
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
        listDirectory: async (path: string) => (await storage.listDirectory(path)).sort((a, b) => Number(a.path.endsWith('.mp4')) - Number(b.path.endsWith('.mp4'))),
        byteReader: (path: string, size: number) => {
          const read = storage.byteReader(path, size);
          return (offset: number, length: number) => ((reads += 1), read(offset, length));
        },
      }),
      thumbnails: {
        requestsAtOnce: 2,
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
    expect(reads).toBeGreaterThan(30);
    expect(readsBeforeFirstThumbnail).toBe(0);
    expect(bloc.oldDownloads.filter((item) => item.path.endsWith('a.mp4')).map((item) => item.thumbnail)).toEqual([expect.stringMatching(/\.png$/)]);
  });
});
