/*
 * Plays one user's whole path through the app's real downloader, reward and withdrawal code,
 * against a test phone and a test cloud. Sign-in comes first, then a lookup supplies the video for
 * two saves, whose outcomes feed the reward count and the toasts. The balance earned is then
 * withdrawn, and an operator's write to the database must show up in the subscribed history. Most
 * results arrive through subscriptions, so the steps poll for them and each relies on the state
 * the one before left.
 */
import { ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from '../device-host/sandbox/index';
import { startTestCloud, type TestCloud } from '../test/test_cloud';
import { startTestPhone, type TestPhone } from '../test/test_phone';
import { isA, StateRecorder } from '../test/state_recorder';
import { initApp, sl } from './container_injector';
import { firebaseAuth } from './core/firebase/firebase_services';
import { DownloaderBloc } from './features/kestrune/presentation/controller/downloader_bloc';
import { DownloaderGetVideo, DownloaderSaveVideo } from './features/kestrune/presentation/controller/downloader_event';
import {
  DownloaderGetVideoSuccess,
  DownloaderSaveVideoSuccess,
  type DownloaderState,
} from './features/kestrune/presentation/controller/downloader_state';
import { AuthenticationController } from './features/login/authentication_controller';
import { subscribeDiamonds } from './features/withdraw/diamonds';
import { reactToSaveOutcomes } from './save_outcomes';
import { subscribeWithdrawHistory, withdrawStatus, type WithdrawRequest } from './features/withdraw/withdraw_history';
import { withdraw } from './features/withdraw/withdraw_request';

describe('from sign-in to an operator decision', () => {
  let phone: TestPhone;
  let cloud: TestCloud;
  beforeAll(async () => {
    phone = await startTestPhone();
    cloud = await startTestCloud();
    initApp();
  });
  afterAll(async () => {
    await cloud.close();
    await phone.cleanUp();
  });

  it('signs in, earns the reward on the N-th save, withdraws it, and sees the request transferred live', async () => {
    await cloud.setting('2', '50');
    cloud.chooseAccount({ name: 'ليلى', email: 'layla@example.com' });
    const user = await new AuthenticationController(firebaseAuth()).signInWithGoogle();
    expect(user).not.toBeNull();
    const balances: string[] = [];
    const stopBalance = subscribeDiamonds((text) => balances.push(text));

    // Connected before any event is added: this listener counts the saves and shows the toasts,
    // and a save ending earlier would be missed.
    const bloc = reactToSaveOutcomes(sl.get(DownloaderBloc));
    const states = new StateRecorder<DownloaderState>(bloc);
    bloc.add(new DownloaderGetVideo(SAMPLE_VIDEOS[0].shortLink));
    const { video } = await states.next(isA(DownloaderGetVideoSuccess));
    // `told` is the running total of toasts: the first save adds one (1), the second adds the
    // reward and its own (1 + 2 = 3). The success state can come before the count is done, so
    // waiting for the total keeps the second save from overtaking the first one's count.
    for (const [isMusic, told] of [[false, 1], [true, 3]] as const) {
      bloc.add(new DownloaderSaveVideo(video, isMusic));
      await states.next(isA(DownloaderSaveVideoSuccess));
      // Each save is told once its count is in: the reward first when it earned one.
      await expect.poll(() => cloud.toasts.length).toBe(told);
    }
    // Only the latest balance is compared, as the subscription may report others on the way.
    await expect.poll(() => balances.at(-1)).toBe('50');
    expect(cloud.toasts.map((t) => t.message)).toEqual(['تم التحميل', 'مبروك كسبت 50 مجوهرات', 'تم التحميل']);
    expect(cloud.toasts[1]?.options).toEqual({ backgroundColor: '#4CAF50' });

    let history: readonly WithdrawRequest[] = [];
    let opened = false;
    await withdraw('50', 'layla.tiktok', { closeDialog: () => undefined, openHistory: () => (opened = true) });
    expect(opened).toBe(true);
    await expect.poll(() => balances.at(-1)).toBe('0');
    const stopHistory = subscribeWithdrawHistory((list) => (history = list), () => undefined);
    await expect.poll(() => history.map((r) => withdrawStatus(r.progress))).toEqual(['underReview']);
    // The poll above proved there is exactly one request, so `history[0]` exists. The write goes
    // through the operator's connection, and the open subscription alone must bring the change
    // back.
    await set(ref(cloud.operator, `withdraw/${user!.uid}/${history[0]!.key}/progress`), '1');
    await expect.poll(() => history.map((r) => withdrawStatus(r.progress))).toEqual(['transferred']);
    stopHistory();
    stopBalance();
  });
});
