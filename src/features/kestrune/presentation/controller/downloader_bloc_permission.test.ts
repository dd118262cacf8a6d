/*
 * Covers saving when the phone denies the storage permission, and the choice of folder when the
 * phone offers no external storage. The first test sends saves to the bloc and expects failures
 * and no download entry; the second swaps the installed platform for a changed one, asks for the
 * app folder, and puts the first platform back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPhone, type TestPhone } from '../../../../../test/test_phone';
import { isA, StateRecorder } from '../../../../../test/state_recorder';
import { initApp, sl } from '../../../../container_injector';
import { DirHelper } from '../../../../core/helpers/dir_helper';
import { PermissionsHelper } from '../../../../core/helpers/permissions_helper';
import { installPlatform } from '../../../../platform/platform';
import { TikTokVideo, VideoData } from '../../domain/entities/tiktok_video';
import { DownloaderBloc, PERMISSION_MESSAGE } from './downloader_bloc';
import { DownloaderSaveVideo } from './downloader_event';
import { DownloaderSaveVideoFailure } from './downloader_state';

/**
 * Filler values suffice here, as the save is expected to be refused without a download being
 * listed.
 */
const video = new TikTokVideo(200, '', 10, new VideoData('abc', 10, 't', '', 'http://x/abc', 'http://x/abc', 'http://x/abc', 'a', 10));

describe('without the storage permission', () => {
  let phone: TestPhone;
  beforeAll(async () => {
    phone = await startTestPhone({ permission: 'denied' });
    initApp();
  });
  afterAll(() => phone.cleanUp());

  it('refuses each save with the permission message only, a second refusal in a row as well', async () => {
    const bloc = sl.get(DownloaderBloc);
    const recorder = new StateRecorder(bloc);
    bloc.add(new DownloaderSaveVideo(video, false));
    expect((await recorder.next(isA(DownloaderSaveVideoFailure))).message).toBe(PERMISSION_MESSAGE);
    bloc.add(new DownloaderSaveVideo(video, false));
    // Waits a fixed time instead of for the next failure, so that a further, unwanted state would
    // also show up in the exact list below.
    await new Promise((r) => setTimeout(r, 300));
    expect(recorder.names()).toEqual(['DownloaderSaveVideoFailure', 'DownloaderSaveVideoFailure']);
    expect(bloc.downloads).toEqual([]);
    expect(await PermissionsHelper.checkPermission()).toBe(false);
  });

  it('falls back to the documents directory when there is no external storage', async () => {
    const storage = phone.platform.storage;
    installPlatform({
      ...phone.platform,
      storage: Object.assign(Object.create(storage) as typeof storage, { externalStorageDirectory: async () => null }),
    });
    const folder = await DirHelper.getAppPath();
    // One trailing slash is removed before joining: `/docs/` and `/docs` both give
    // `/docs/TikTokVideos`.
    expect(folder).toBe(`${(await storage.documentsDirectory()).replace(/\/$/, '')}/TikTokVideos`);
    expect(await storage.directoryExists(folder)).toBe(true);
    installPlatform(phone.platform);
  });
});
