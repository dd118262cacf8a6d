/*
 * Drives the real state machine from the app's registry with no connectivity probe reachable, and
 * checks that a lookup and a save both end in the connectivity failure. The tests share one phone,
 * one state machine and one recorder, so states and downloads carry over from the first to the
 * second.
 */
import type { DownloaderState } from './downloader_state';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { sandboxRequestsWith, uniqueMarker } from '../../../../../test/sandbox_log';
import { isA, StateRecorder } from '../../../../../test/state_recorder';
import { startTestPhone, type TestPhone } from '../../../../../test/test_phone';
import { initApp, sl } from '../../../../container_injector';
import { DownloadStatus } from './download_item';
import { DownloaderBloc } from './downloader_bloc';
import { DownloaderGetVideo, DownloaderSaveVideo } from './downloader_event';
import { DownloaderGetVideoFailure, DownloaderSaveVideoFailure } from './downloader_state';
import { TikTokVideo, VideoData } from '../../domain/entities/tiktok_video';

const NO_INTERNET = 'Please check your internet connection, and try again';

describe('offline (no probe reachable)', () => {
  let phone: TestPhone;
  let bloc: DownloaderBloc;
  let recorder: StateRecorder<DownloaderState>;

  beforeAll(async () => {
    phone = await startTestPhone();
    initApp();
    bloc = sl.get(DownloaderBloc);
    // Attached before any event is added, so the loading states are recorded too.
    recorder = new StateRecorder(bloc);
  });
  afterAll(() => phone.cleanUp());

  it('fails a lookup with the connectivity message and sends nothing', async () => {
    const marker = uniqueMarker();
    // The unique marker travels in the link, so a request that did go out could be found in the
    // sandbox's log.
    bloc.add(new DownloaderGetVideo(`${SAMPLE_VIDEOS[0].link}&m=${marker}`));
    const failure = await recorder.next(isA(DownloaderGetVideoFailure));
    expect(recorder.names()).toEqual(['DownloaderGetVideoLoading', 'DownloaderGetVideoFailure']);
    expect(failure.message).toBe(NO_INTERNET);
    expect(await sandboxRequestsWith(marker)).toEqual([]);
  });

  it('appends a save as downloading, then marks it failed with the connectivity message', async () => {
    // No media is given, so the save is of a single video file.
    const data = new VideoData('offline1', 10, 't', '', 'http://127.0.0.1:1/x', 'http://127.0.0.1:1/x', 'http://127.0.0.1:1/x', 'a', 10);
    bloc.add(new DownloaderSaveVideo(new TikTokVideo(200, '', 10, data), false));
    const failure = await recorder.next(isA(DownloaderSaveVideoFailure));
    expect(failure.message).toBe(NO_INTERNET);
    // The recorder still holds the lookup's states, so only the last two are compared.
    expect(recorder.names().slice(-2)).toEqual(['DownloaderSaveVideoLoading', 'DownloaderSaveVideoFailure']);
    // Exactly one entry: the failed lookup added none, and the failed save's entry was replaced in
    // place by its error copy.
    expect(bloc.downloads.map((d) => d.status)).toEqual([DownloadStatus.error]);
  });
});
