/*
 * Follows one photo post through its three kinds of save (separate pictures, a video made of them,
 * and its music), then through listing after a restart and through deletion. The post is looked up
 * once before the tests, and each save goes through the bloc and is checked against the folder,
 * the album and the download entries. The tests build on each other: the listing expects exactly
 * the files that the saves before it left, and the deletion removes two of the listed entries. Run
 * alone, the later tests would lack those files.
 */
import { copyFile, readdir, readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runFfmpeg } from '../../../../../common/ffmpeg/run_ffmpeg';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { mediaReport } from '../../../../../test/media_report';
import { isA, StateRecorder } from '../../../../../test/state_recorder';
import { startTestPhone, type TestPhone } from '../../../../../test/test_phone';
import { initApp, sl } from '../../../../container_injector';
import { DirHelper } from '../../../../core/helpers/dir_helper';
import { INDEX_NAME } from '../../data/library/library_index';
import { readableFileName, readablePictureStem } from '../../data/library/readable_file_name';
import { pictureFileNames } from '../../domain/entities/picture_file_names';
import { PostMedia, PostPicture } from '../../domain/entities/post_media';
import type { PhotoPart } from '../../domain/entities/save_extras';
import { TikTokVideo, VideoData } from '../../domain/entities/tiktok_video';
import { DownloaderBloc } from './downloader_bloc';
import { NO_PICTURE_COPIES_MESSAGE } from './downloader_bloc';
import { DeleteDownload, DownloaderGetVideo, DownloaderSaveVideo, LoadOldDownloads } from './downloader_event';
import type { DownloaderState } from './downloader_state';
import { DownloadDeleted, DownloaderGetVideoSuccess, DownloaderSaveVideoFailure, DownloaderSaveVideoSuccess, OldDownloadsLoadingSuccess } from './downloader_state';

/**
 * The tests below count on exactly three pictures, so the sample is chosen by that number.
 */
const photoPost = SAMPLE_VIDEOS.find((sample) => sample.pictures.length === 3)!;
/** The names the post's pictures are saved under where no other post's pictures hold them. */
const pictureNames = pictureFileNames(readablePictureStem(photoPost, 3, false), 3);
/** Pictures as an earlier version saved them: by the post's id. */
const byIdNames = pictureFileNames('7310000000000000077', 3);

describe('a photo post saved as pictures, as a video made of them, and as its tagged music', () => {
  let phone: TestPhone;
  let bloc: DownloaderBloc;
  let recorder: StateRecorder<DownloaderState>;
  let folder: string;
  let post: TikTokVideo;
  // A missing album folder reads as an empty list, so the checks also work before a copy has been
  // made.
  const album = () => readdir(join(phone.host.phone, 'Pictures', 'TikTok_downloads')).catch(() => [] as string[]);

  const save = async (video: TikTokVideo, isMusic: boolean, photoPart?: PhotoPart) => {
    bloc.add(new DownloaderSaveVideo(video, isMusic, undefined, photoPart));
    // Accepts either outcome, so a failed save returns its state to the caller at once instead of
    // waiting for a success until the time limit.
    return recorder.next(
      (s): s is DownloaderSaveVideoSuccess | DownloaderSaveVideoFailure => s instanceof DownloaderSaveVideoSuccess || s instanceof DownloaderSaveVideoFailure,
      25_000,
    );
  };
  const withPictures = (pictures: readonly PostPicture[]) => {
    const { data } = post;
    const media = new PostMedia([], data.media.sound, pictures, []);
    // Keeps the author and title but appends a 9 to the id, which makes it a different post
    // competing for the same names. The sound and the headers are carried over from the real post.
    const changed = new VideoData(`${data.id}9`, 10, data.title, data.thumbnailUrl, data.videoUrl, data.altVideoUrl, data.musicUrl, data.authorName, 10, media, data.videoHeaders, data.musicHeaders);
    return new TikTokVideo(post.code, post.message, post.number, changed);
  };

  beforeAll(async () => {
    phone = await startTestPhone();
    initApp();
    bloc = sl.get(DownloaderBloc);
    recorder = new StateRecorder(bloc);
    folder = await DirHelper.getAppPath();
    bloc.add(new DownloaderGetVideo(photoPost.link));
    post = (await recorder.next(isA(DownloaderGetVideoSuccess))).video;
  });
  afterAll(() => phone.cleanUp());

  it('saves every picture as the JPEG served, named for people in order, and copies each into the album; the entry holds them all', async () => {
    expect(post.data.media.pictures).toHaveLength(3);
    // The outcome names one path only, that of the first picture; the full list is in the entry's
    // `files`.
    expect(await save(post, false, 'pictures')).toEqual(new DownloaderSaveVideoSuccess('تم التحميل', `${folder}/${pictureNames[0]}`));
    const names = pictureNames;
    expect(names[0]).toBe(`${photoPost.authorName} - ${photoPost.title}_1.jpg`);
    const entry = bloc.downloads.at(-1)!;
    expect(entry.files).toEqual({ kind: 'pictures', pictures: names.map((name) => `${folder}/${name}`) });
    const sizes = await Promise.all(names.map(async (name) => (await readFile(join(folder, name))).length));
    // The entry's size is the sum over the pictures: files of 10, 20 and 30 bytes would give 60.
    // Pictures have no duration, hence the null.
    expect(entry.facts).toEqual({ sizeBytes: sizes.reduce((a, b) => a + b), durationMs: null });
    // Sorting as text matches the picture order here because the numbers `_1` to `_3` have one
    // digit; with ten pictures `_10` would sort before `_2`.
    expect((await readdir(folder)).filter((name) => name.endsWith('.jpg')).sort()).toEqual(names);
    for (const [i, picture] of post.data.media.pictures.entries()) {
      const served = Buffer.from(await (await fetch(picture.url)).arrayBuffer());
      // Compares byte for byte, so a picture that was encoded again or had tags added would fail.
      expect((await readFile(join(folder, names[i]!))).equals(served)).toBe(true);
    }
    expect((await album()).filter((name) => name.endsWith('.jpg')).sort()).toEqual(names);
  });

  it('fails a picture that arrives as no JPEG, removing it and keeping the pictures before it', async () => {
    const [first] = post.data.media.pictures;
    // The second picture points at the post's music, so the download itself can succeed while the
    // content is no JPEG.
    const broken = withPictures([first!, new PostPicture(post.data.musicUrl, 0, 0)]);
    expect(await save(broken, false, 'pictures')).toBeInstanceOf(DownloaderSaveVideoFailure);
    // Another post of the same author and title: its names carry its id.
    const kept = (await readdir(folder)).filter((name) => name.includes(broken.data.id));
    // Only number 1 remains: the first picture was finished before the second failed, and the
    // failed file is gone.
    expect(kept).toEqual([`${photoPost.authorName} - ${photoPost.title} (${broken.data.id})_1.jpg`]);
  });

  it('makes the video of the pictures over the sound, tagged, and leaves no hidden source behind', async () => {
    expect(await save(post, false, 'slideshow')).toEqual(new DownloaderSaveVideoSuccess('تم التحميل', `${folder}/${readableFileName(photoPost, 'mp4', false)}`));
    // The row's "جار التحويل" follows the making.
    expect(bloc.downloads.at(-1)?.conversion.value).toBe(1);
    const report = await mediaReport(join(folder, readableFileName(photoPost, 'mp4', false)));
    expect(report.streams).toEqual(['Video: h264', 'Audio: aac']);
    // Allows 0.3 seconds of difference, since the length of an encoded file rarely matches the
    // stated duration exactly.
    expect(Math.abs(report.seconds! - photoPost.durationSeconds)).toBeLessThan(0.3);
    // With an input and no output ffmpeg prints the file's metadata to stderr, which is why the
    // text is searched there.
    expect((await runFfmpeg(['-i', join(folder, readableFileName(photoPost, 'mp4', false))])).stderr).toContain(`title           : ${photoPost.title}`);
    expect((await readdir(folder)).filter((name) => name.startsWith('.source-'))).toEqual([]);
    expect(await album()).toContain(readableFileName(photoPost, 'mp4', false));
  });

  it('saves the music as an MP3 tagged with the music\'s title and artist and the post\'s cover', async () => {
    expect(await save(post, true)).toEqual(new DownloaderSaveVideoSuccess('تم التحميل', `${folder}/${readableFileName(photoPost, 'mp3', false)}`));
    const { stderr } = await runFfmpeg(['-i', join(folder, readableFileName(photoPost, 'mp3', false))]);
    expect(stderr).toContain(`title           : ${photoPost.music.title}`);
    expect(stderr).toContain(`artist          : ${photoPost.music.authorName}`);
    // A cover embedded in an MP3 is reported by ffmpeg as a video stream, here mjpeg, with its
    // role in the comment field.
    expect(stderr).toMatch(/Video: mjpeg.*\n\s+Metadata:\n\s+comment\s+: Cover \(front\)/);
    expect((await readdir(folder)).filter((name) => name.startsWith('.source-'))).toEqual([]);
  });

  it("after a restart lists each post's pictures as one entry, first picture first, with its title, count and size; pictures saved by id before too", async () => {
    // Copies the files only, without index records or album copies. That is why these pictures are
    // listed with a null title below, and why deleting them later finds nothing in the album.
    for (const [i, name] of byIdNames.entries()) await copyFile(join(folder, pictureNames[i]!), join(folder, name));
    // The variable is assigned again so that the later album checks and the final clean-up use the
    // restarted phone.
    phone = await phone.restart();
    // Fetched anew after the restart, with its own recorder; the `bloc` and `recorder` from the
    // set-up are not used from here on.
    const fresh = sl.get(DownloaderBloc);
    const states = new StateRecorder(fresh);
    fresh.add(new LoadOldDownloads());
    await states.next(isA(OldDownloadsLoadingSuccess));
    const entries = fresh.oldDownloads.map((item) => [item.files.kind, item.path.slice(folder.length + 1), item.record?.title ?? null]);
    // `arrayContaining` ignores order and would accept extra entries, so the length check after it
    // closes that gap. The third row is the picture kept from the failed save, listed without a
    // title.
    expect(entries).toEqual(expect.arrayContaining([
      ['pictures', pictureNames[0], photoPost.title],
      ['pictures', byIdNames[0], null],
      ['pictures', `${photoPost.authorName} - ${photoPost.title} (${photoPost.id}9)_1.jpg`, null],
      ['video', readableFileName(photoPost, 'mp4', false), photoPost.title],
      ['sound', readableFileName(photoPost, 'mp3', false), photoPost.music.title],
    ]));
    expect(entries).toHaveLength(5);
    const pictures = fresh.oldDownloads.find((item) => item.path === `${folder}/${pictureNames[0]}`)!;
    // The three files are joined into one entry in picture order, and its path is that of the
    // first.
    expect(pictures.pictures).toEqual(pictureNames.map((name) => `${folder}/${name}`));
    expect(pictures.thumbnail).toBeNull();
    const sizes = await Promise.all(pictureNames.map(async (name) => (await readFile(join(folder, name))).length));
    expect(pictures.facts).toEqual({ sizeBytes: sizes.reduce((a, b) => a + b), durationMs: null });
    expect(fresh.oldDownloads.find((item) => item.path === `${folder}/${byIdNames[0]}`)?.pictures).toEqual(byIdNames.map((name) => `${folder}/${name}`));
  });

  it("deletes a photo post's entry whole: every picture, its record and, when asked, every gallery copy; says so where the album holds none", async () => {
    const fresh = sl.get(DownloaderBloc);
    const states = new StateRecorder(fresh);
    fresh.add(new LoadOldDownloads());
    await states.next(isA(OldDownloadsLoadingSuccess));
    const paths = pictureNames.map((name) => `${folder}/${name}`);
    // Passes the first picture's path to identify the entry, the request to remove gallery copies
    // as well, and the full list of files that belong to it.
    fresh.add(new DeleteDownload(paths[0]!, true, paths));
    // The null means there is nothing to tell the user: the album copies were found and removed.
    expect(await states.next(isA(DownloadDeleted))).toEqual(new DownloadDeleted(paths[0]!, null));
    expect(paths.filter((path) => existsSync(path))).toEqual([]);
    expect((await album()).filter((name) => pictureNames.includes(name))).toEqual([]);
    expect(fresh.oldDownloads.map((item) => item.path)).not.toContain(paths[0]);
    const index = JSON.parse(await readFile(join(folder, INDEX_NAME), 'utf8')) as { records: object };
    // The record is kept under the first picture's name, so that is the key that must vanish,
    // while the slideshow's record has to survive.
    expect(Object.keys(index.records)).not.toContain(pictureNames[0]);
    expect(Object.keys(index.records)).toContain(readableFileName(photoPost, 'mp4', false));

    const byId = byIdNames.map((name) => `${folder}/${name}`);
    fresh.add(new DeleteDownload(byId[0]!, true, byId));
    // The missing album copies are only reported in the message; the deletion still counts as done
    // and the files in the folder are gone.
    expect(await states.next(isA(DownloadDeleted))).toEqual(new DownloadDeleted(byId[0]!, NO_PICTURE_COPIES_MESSAGE));
    expect(byId.filter((path) => existsSync(path))).toEqual([]);
  });
});
