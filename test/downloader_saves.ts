import { initApp, sl } from '../src/container_injector';
import { DirHelper } from '../src/core/helpers/dir_helper';
import { readableFileName } from '../src/features/kestrune/data/library/readable_file_name';
import type { TikTokVideo } from '../src/features/kestrune/domain/entities/tiktok_video';
import { DownloaderBloc } from '../src/features/kestrune/presentation/controller/downloader_bloc';
import { DownloaderGetVideo, DownloaderSaveVideo } from '../src/features/kestrune/presentation/controller/downloader_event';
import { DownloaderGetVideoSuccess, DownloaderSaveVideoFailure, DownloaderSaveVideoSuccess, type DownloaderState } from '../src/features/kestrune/presentation/controller/downloader_state';
import { isA, StateRecorder } from './state_recorder';
import { startTestPhone, type TestPhone } from './test_phone';

/** Short enough that a stalled transfer fails soon, long enough for a loopback transfer on a busy machine. */
const TRANSFER_TIMEOUT_MS = 3_000;

/** The name a save gives the video's file where no other video's file holds it. */
export const named = (video: { readonly id: string; readonly title: string; readonly authorName: string }, extension: 'mp4' | 'mp3') =>
  readableFileName(video, extension, false);

/** A phone with the app on it, its downloader and the folder it saves into. */
export interface DownloaderSaves {
  readonly phone: TestPhone;
  readonly bloc: DownloaderBloc;
  readonly recorder: StateRecorder<DownloaderState>;
  readonly folder: string;
  /** A lookup through the bloc, answered by the video it finds. */
  readonly lookUp: (link: string) => Promise<TikTokVideo>;
  /** A save through the bloc, answered by the state it ends in. */
  readonly save: (video: TikTokVideo, isMusic: boolean) => Promise<DownloaderSaveVideoSuccess | DownloaderSaveVideoFailure>;
}

export async function startDownloaderSaves(): Promise<DownloaderSaves> {
  const phone = await startTestPhone();
  initApp({ transferTimeoutMs: TRANSFER_TIMEOUT_MS });
  const bloc = sl.get(DownloaderBloc);
  const recorder = new StateRecorder(bloc);
  return {
    phone,
    bloc,
    recorder,
    folder: await DirHelper.getAppPath(),
    lookUp: async (link) => {
      bloc.add(new DownloaderGetVideo(link));
      return (await recorder.next(isA(DownloaderGetVideoSuccess))).video;
    },
    save: (video, isMusic) => {
      bloc.add(new DownloaderSaveVideo(video, isMusic));
      return recorder.next(
        (s): s is DownloaderSaveVideoSuccess | DownloaderSaveVideoFailure => s instanceof DownloaderSaveVideoSuccess || s instanceof DownloaderSaveVideoFailure,
        25_000,
      );
    },
  };
}
