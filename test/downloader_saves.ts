import { readableFileName } from '../src/features/kestrune/data/library/readable_file_name';
import type { TikTokVideo } from '../src/features/kestrune/domain/entities/tiktok_video';
import type { DownloaderBloc } from '../src/features/kestrune/presentation/controller/downloader_bloc';
import { DownloaderGetVideo, DownloaderSaveVideo } from '../src/features/kestrune/presentation/controller/downloader_event';
import { DownloaderGetVideoSuccess, DownloaderSaveVideoFailure, DownloaderSaveVideoSuccess, type DownloaderState } from '../src/features/kestrune/presentation/controller/downloader_state';
import { isA, type StateRecorder } from './state_recorder';

/** Short enough that a stalled transfer fails soon, long enough for a loopback transfer on a busy machine. */
export const TRANSFER_TIMEOUT_MS = 3_000;

/** The name a save gives the video's file where no other video's file holds it. */
export const named = (video: { readonly id: string; readonly title: string; readonly authorName: string }, extension: 'mp4' | 'mp3') =>
  readableFileName(video, extension, false);

/** A lookup and a save through the bloc, each answered by the state it ends in. */
export function downloaderSaves(bloc: DownloaderBloc, recorder: StateRecorder<DownloaderState>) {
  return {
    lookUp: async (link: string): Promise<TikTokVideo> => {
      bloc.add(new DownloaderGetVideo(link));
      return (await recorder.next(isA(DownloaderGetVideoSuccess))).video;
    },
    save: (video: TikTokVideo, isMusic: boolean) => {
      bloc.add(new DownloaderSaveVideo(video, isMusic));
      return recorder.next(
        (s): s is DownloaderSaveVideoSuccess | DownloaderSaveVideoFailure => s instanceof DownloaderSaveVideoSuccess || s instanceof DownloaderSaveVideoFailure,
        25_000,
      );
    },
  };
}

export type DownloaderSaves = ReturnType<typeof downloaderSaves>;
