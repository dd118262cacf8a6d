import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { startTestPhone, type TestPhone } from '../../../../../test/test_phone';
import { settings } from '../../../../config/settings';
import type { SoundConverter } from '../../../../platform/sound_converter';
import { saveMusic } from './music_save';

/** The fault once found in the app: the "music" file is the source's bytes, unchanged. */
const copiesTheSource: SoundConverter = {
  toMp3: async (url) => ({ ok: true, bytes: new Uint8Array(await (await fetch(url)).arrayBuffer()) }),
};

describe('a music save', () => {
  let phone: TestPhone;
  beforeAll(async () => {
    phone = await startTestPhone();
  });
  afterAll(() => phone.cleanUp());

  it('refuses a converted sound that is not MPEG audio: no file under the name, the source removed', async () => {
    const { storage } = phone.platform;
    const folder = await storage.documentsDirectory();
    const url = `${settings.fileAddressPrefix}${SAMPLE_VIDEOS[0].id}`;
    const saving = saveMusic({ ...phone.platform, soundConverter: copiesTheSource }, url, folder, 'copied.mp3');
    await expect(saving).rejects.toThrow(/not encoded as MPEG audio/);
    expect(await readdir(folder)).toEqual([]);
  });
});
