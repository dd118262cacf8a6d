/*
 * Saves music through a test phone's platform and checks what remains in the folder, since
 * leftovers and half-done saves would show there. One test swaps in a converter that returns its
 * input; the other prepares files of different names and ages before a normal save.
 */
import { readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VIDEOS } from '../../../../../device-host/sandbox/index';
import { startTestPhone, type TestPhone } from '../../../../../test/test_phone';
import { settings } from '../../../../config/settings';
import type { SoundConverter } from '../../../../platform/sound_converter';
import { saveMusic } from './music_save';

/** The fault once found in the app: the "music" file is the source's bytes, unchanged. */
const copiesTheSource: SoundConverter = {
  // Reports success, so `saveMusic` gets past the conversion result and only its check of the
  // bytes can refuse them.
  toMp3: async (url) => ({ ok: true, bytes: new Uint8Array(await (await fetch(url)).arrayBuffer()) }),
  hasSoundTrack: async () => true,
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
    // Hidden files are listed too, so an empty folder proves both that no MP3 was written and that
    // the source was deleted.
    expect(await readdir(folder)).toEqual([]);
  });

  it('removes the sources an earlier run left behind, not those of saves still running', async () => {
    const folder = await phone.platform.storage.documentsDirectory();
    // The three files separate name from age: one is a source and old, one a source but new, one
    // old but no source. Only the first may go.
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);
    await writeFile(join(folder, '.source-left.source'), 'left');
    await utimes(join(folder, '.source-left.source'), hoursAgo(2), hoursAgo(2));
    await writeFile(join(folder, '.source-running.source'), 'running');
    await writeFile(join(folder, 'old.mp3'), 'kept');
    await utimes(join(folder, 'old.mp3'), hoursAgo(2), hoursAgo(2));
    const url = `${settings.fileAddressPrefix}${SAMPLE_VIDEOS[0].id}`;
    await saveMusic(phone.platform, url, folder, 'new.mp3');
    // Sorted because `readdir` promises no order. The new save's own source is gone as well.
    expect((await readdir(folder)).sort()).toEqual(['.source-running.source', 'new.mp3', 'old.mp3']);
  });
});
