/*
 * Runs two saves of one video at the same moment on a test phone and checks that the file left
 * behind is whole and tagged. One data source gets a wrapped download manager and a wrapped
 * storage that share state: the manager holds the second request until patchFile is first called,
 * and patchFile in turn waits for that second transfer to end. A data source that let both saves
 * run together would therefore have its file replaced in the middle of tagging.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { isTaggedCopy } from '../../../../../test/tagged_copy';
import { startTestPhone, type TestPhone } from '../../../../../test/test_phone';
import { settings } from '../../../../config/settings';
import type { DownloadManager, DownloadOutcome } from '../../../../platform/download_manager';
import type { Storage } from '../../../../platform/storage';
import { FetchHttpClient } from '../../../../platform/fetch_http_client';
import { builtInLookupSettings } from './lookup/lookup_settings';
import { SAVE_DONE_MESSAGE, TiktokVideoRemoteDataSource } from './tiktok_video_remote_data_source';

const TAGS = { title: 'وصفة كنافة', artist: 'مطبخ سارة', coverUrl: '' };

/**
 * The real device host's manager and storage, with the second transfer held back until the first
 * save's tag step is about to retire the old index, and that step held until the second transfer
 * has put its fresh file at the path: the moment a tap twice can hit on a busy phone.
 */
function secondTransferLandingMidTag(phone: TestPhone): { manager: DownloadManager; storage: Storage } {
  const { downloadManager, storage } = phone.platform;
  // The promise's executor runs synchronously, so this placeholder is replaced before anything can
  // call it.
  let tagStepMidway: () => void = () => undefined;
  const midway = new Promise<void>((resolve) => (tagStepMidway = resolve));
  let secondLanded: Promise<DownloadOutcome> | null = null;
  let enqueued = 0;
  const manager: DownloadManager = {
    initialize: (options) => downloadManager.initialize(options),
    enqueue: async (request) => {
      enqueued += 1;
      if (enqueued === 1) return downloadManager.enqueue(request);
      const task = midway.then(() => downloadManager.enqueue(request));
      // A refused request hands back null, which is turned into a failed outcome so that the
      // waiting patchFile still gets an answer.
      secondLanded = task.then((handed) => handed?.outcome ?? { ok: false, reason: 'refused' });
      return task;
    },
  };
  // The other storage methods are inherited through the prototype; only patchFile is replaced.
  const held: Storage = Object.create(storage);
  held.patchFile = async (...args) => {
    tagStepMidway();
    // Still null when the saves take turns, since the second request is made only after the first
    // save ends. Waiting for it regardless would lock both saves for good.
    if (secondLanded) await secondLanded;
    return storage.patchFile(...args);
  };
  return { manager, storage: held };
}

describe('two saves of one video at once', () => {
  let phone: TestPhone;
  beforeAll(async () => {
    phone = await startTestPhone();
  });
  afterAll(() => phone.cleanUp());

  it('leave the file whole and tagged when the second transfer lands while the first tags', async () => {
    const { manager, storage } = secondTransferLandingMidTag(phone);
    const saving = new TiktokVideoRemoteDataSource({ ...phone.platform, http: new FetchHttpClient(), downloadManager: manager, storage }, () =>
      builtInLookupSettings(settings),
    );
    const folder = await storage.documentsDirectory();
    const url = `${settings.fileAddressPrefix}${SAMPLE_VIDEOS[0].id}`;
    // Both saves go through the same data source, because the turns per path are kept in the
    // instance.
    const save = () => saving.saveVideo('twice.mp4', folder, url, undefined, undefined, undefined, undefined, { tags: TAGS });
    expect(await Promise.all([save(), save()])).toEqual([SAVE_DONE_MESSAGE, SAVE_DONE_MESSAGE]);
    const served = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(isTaggedCopy(new Uint8Array(await readFile(`${folder}/twice.mp4`)), served)).toBe(true);
  });
});
