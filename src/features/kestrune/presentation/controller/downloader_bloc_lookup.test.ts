/*
 * Drives the container-built bloc with link lookups on a started test phone and checks the states
 * that come out. An added event leads to a loading state, then to a success or a failure, and one
 * recorder collects them in order. The bloc, the recorder and the change log are shared, so the
 * tests depend on the order written: the first expects a recorder with nothing else in it, and the
 * second compares with the state which that run left at index 1.
 */
import type { DownloaderState } from './downloader_state';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { startTestPhone, type TestPhone } from '../../../../../test/test_phone';
import { isA, StateRecorder } from '../../../../../test/state_recorder';
import { initApp, sl } from '../../../../container_injector';
import { settings } from '../../../../config/settings';
import { Bloc, type BlocObserver } from '../../../../platform/bloc';
import { DownloaderGetVideo } from './downloader_event';
import { DownloaderBloc } from './downloader_bloc';
import { DownloaderGetVideoFailure, DownloaderGetVideoLoading, DownloaderGetVideoSuccess } from './downloader_state';

/**
 * Takes the second sample, or the first where the list holds just one.
 */
const sample = SAMPLE_VIDEOS[1] ?? SAMPLE_VIDEOS[0];

describe('looking a link up through the registry-built state machine', () => {
  let phone: TestPhone;
  let bloc: DownloaderBloc;
  let recorder: StateRecorder<DownloaderState>;
  const changes: string[] = [];

  beforeAll(async () => {
    phone = await startTestPhone({ viaRelay: true });
    const observer: BlocObserver = {
      onCreate() {},
      onChange: (_bloc, change) => changes.push(String(change)),
      onError() {},
      onClose() {},
    };
    // Set on the class before an event goes in, so `changes` holds the transitions from the first
    // lookup on.
    Bloc.observer = observer;
    initApp();
    bloc = sl.get(DownloaderBloc);
    recorder = new StateRecorder(bloc);
  });
  afterAll(() => phone.cleanUp());

  it('emits loading then the sample video from its post page, with the page\'s cookie for the file, through the host relay', async () => {
    bloc.add(new DownloaderGetVideo(sample.shortLink));
    const success = await recorder.next(isA(DownloaderGetVideoSuccess));
    // An exact list, so a doubled loading state fails here as well as a missing one.
    expect(recorder.names()).toEqual(['DownloaderGetVideoLoading', 'DownloaderGetVideoSuccess']);
    const { data } = success.video;
    expect(success.video.code).toBe(200);
    expect(data).toMatchObject({
      id: sample.id,
      title: sample.title,
      authorName: sample.authorName,
    });
    expect(data.videoUrl.startsWith(`${settings.tiktokWebHost}-cdn/${sample.id}/`)).toBe(true);
    // The relay hands the page's Set-Cookie lines over, which a page's own Response would drop.
    expect(Object.fromEntries(data.videoHeaders).Cookie).toMatch(/tt_chain_token=/);
    expect(data.thumbnailUrl).toContain(sample.id);
  });

  it('delivers the same result again after a second lookup, the loading state lying between', async () => {
    const before = recorder.states.length;
    bloc.add(new DownloaderGetVideo(sample.shortLink));
    await recorder.next(isA(DownloaderGetVideoSuccess));
    // After the first test alone `before` is 2, so loading is read from index 2 and success from
    // index 3.
    const [loading, success] = recorder.states.slice(before);
    expect(loading).toBeInstanceOf(DownloaderGetVideoLoading);
    // The same post; its page signs the addresses and sets the token afresh for each answer.
    const stable = (state: DownloaderState) => {
      const { id, title, authorName, thumbnailUrl, videoUrl } = (state as DownloaderGetVideoSuccess).video.data;
      // Cuts off the query, the part that differs between answers: `a.mp4?x=1` and `a.mp4?x=2`
      // both compare as `a.mp4`.
      return { id, title, authorName, thumbnailUrl, file: videoUrl.split('?')[0] };
    };
    expect(stable(success!)).toEqual(stable(recorder.states[1]!));
  });

  it('turns a link no service finds into the unexpected failure and logs the change from loading', async () => {
    bloc.add(new DownloaderGetVideo('https://www.tiktok.com/@x/video/1234'));
    const failure = await recorder.next(isA(DownloaderGetVideoFailure));
    expect(failure.message).toBe('Some thing went wrong, Try again later');
    // Checks the text of both states, so it also proves that the failure followed a loading state
    // directly.
    expect(changes.at(-1)).toBe(
      'Change { currentState: DownloaderGetVideoLoading(), nextState: DownloaderGetVideoFailure(Some thing went wrong, Try again later) }',
    );
  });

  it.each(['fault-403', 'fault-500'])('turns a page refused with %s into the unexpected failure, not a video', async (fault) => {
    const before = recorder.states.length;
    bloc.add(new DownloaderGetVideo(`https://www.tiktok.com/@x/video/${fault}`));
    const failure = await recorder.next(isA(DownloaderGetVideoFailure));
    expect(failure.message).toBe('Some thing went wrong, Try again later');
    // Looks only at states from `before` on, because the recorder still holds the successes of
    // earlier tests.
    expect(recorder.states.slice(before).some((state) => state instanceof DownloaderGetVideoSuccess)).toBe(false);
  });
});
