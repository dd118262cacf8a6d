import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runFfmpeg } from '../../../../../common/ffmpeg/run_ffmpeg';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { mediaReport } from '../../../../../test/media_report';
import { isA, StateRecorder } from '../../../../../test/state_recorder';
import { startTestPhone, type TestPhone } from '../../../../../test/test_phone';
import { initApp, sl } from '../../../../container_injector';
import { DirHelper } from '../../../../core/helpers/dir_helper';
import { readableFileName } from '../../data/library/readable_file_name';
import { PostMedia, PostPicture } from '../../domain/entities/post_media';
import type { PhotoPart } from '../../domain/entities/save_extras';
import { TikTokVideo, VideoData } from '../../domain/entities/tiktok_video';
import { DownloaderBloc } from './downloader_bloc';
import { DownloaderGetVideo, DownloaderSaveVideo } from './downloader_event';
import type { DownloaderState } from './downloader_state';
import { DownloaderGetVideoSuccess, DownloaderSaveVideoFailure, DownloaderSaveVideoSuccess } from './downloader_state';

const photoPost = SAMPLE_VIDEOS.find((sample) => sample.pictures.length === 3)!;

describe('a photo post saved as pictures, as a video made of them, and as its tagged music', () => {
  let phone: TestPhone;
  let bloc: DownloaderBloc;
  let recorder: StateRecorder<DownloaderState>;
  let folder: string;
  let post: TikTokVideo;
  const album = () => readdir(join(phone.host.phone, 'Pictures', 'TikTok_downloads')).catch(() => [] as string[]);

  const save = async (video: TikTokVideo, isMusic: boolean, photoPart?: PhotoPart) => {
    bloc.add(new DownloaderSaveVideo(video, isMusic, undefined, photoPart));
    return recorder.next(
      (s): s is DownloaderSaveVideoSuccess | DownloaderSaveVideoFailure => s instanceof DownloaderSaveVideoSuccess || s instanceof DownloaderSaveVideoFailure,
      25_000,
    );
  };
  const withPictures = (pictures: readonly PostPicture[]) => {
    const { data } = post;
    const media = new PostMedia([], data.media.sound, pictures, []);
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

  it('saves every picture as the JPEG served, in order, and copies each into the album', async () => {
    expect(post.data.media.pictures).toHaveLength(3);
    expect(await save(post, false, 'pictures')).toEqual(new DownloaderSaveVideoSuccess('تم التحميل', `${folder}/${photoPost.id}_1.jpg`));
    const names = [1, 2, 3].map((n) => `${photoPost.id}_${n}.jpg`);
    expect((await readdir(folder)).filter((name) => name.endsWith('.jpg')).sort()).toEqual(names);
    for (const [i, picture] of post.data.media.pictures.entries()) {
      const served = Buffer.from(await (await fetch(picture.url)).arrayBuffer());
      expect((await readFile(join(folder, names[i]!))).equals(served)).toBe(true);
    }
    expect((await album()).filter((name) => name.endsWith('.jpg')).sort()).toEqual(names);
  });

  it('fails a picture that arrives as no JPEG, removing it and keeping the pictures before it', async () => {
    const [first] = post.data.media.pictures;
    const broken = withPictures([first!, new PostPicture(post.data.musicUrl, 0, 0)]);
    expect(await save(broken, false, 'pictures')).toBeInstanceOf(DownloaderSaveVideoFailure);
    const kept = (await readdir(folder)).filter((name) => name.startsWith(broken.data.id));
    expect(kept).toEqual([`${broken.data.id}_1.jpg`]);
  });

  it('makes the video of the pictures over the sound, tagged, and leaves no hidden source behind', async () => {
    expect(await save(post, false, 'slideshow')).toEqual(new DownloaderSaveVideoSuccess('تم التحميل', `${folder}/${readableFileName(photoPost, 'mp4', false)}`));
    // The row's "جار التحويل" follows the making.
    expect(bloc.downloads.at(-1)?.conversion.value).toBe(1);
    const report = await mediaReport(join(folder, readableFileName(photoPost, 'mp4', false)));
    expect(report.streams).toEqual(['Video: h264', 'Audio: aac']);
    expect(Math.abs(report.seconds! - photoPost.durationSeconds)).toBeLessThan(0.3);
    expect((await runFfmpeg(['-i', join(folder, readableFileName(photoPost, 'mp4', false))])).stderr).toContain(`title           : ${photoPost.title}`);
    expect((await readdir(folder)).filter((name) => name.startsWith('.source-'))).toEqual([]);
    expect(await album()).toContain(readableFileName(photoPost, 'mp4', false));
  });

  it('saves the music as an MP3 tagged with the music\'s title and artist and the post\'s cover', async () => {
    expect(await save(post, true)).toEqual(new DownloaderSaveVideoSuccess('تم التحميل', `${folder}/${readableFileName(photoPost, 'mp3', false)}`));
    const { stderr } = await runFfmpeg(['-i', join(folder, readableFileName(photoPost, 'mp3', false))]);
    expect(stderr).toContain(`title           : ${photoPost.music.title}`);
    expect(stderr).toContain(`artist          : ${photoPost.music.authorName}`);
    expect(stderr).toMatch(/Video: mjpeg.*\n\s+Metadata:\n\s+comment\s+: Cover \(front\)/);
    expect((await readdir(folder)).filter((name) => name.startsWith('.source-'))).toEqual([]);
  });
});
