/*
 * Drives the gallery adapter against a test host whose phone storage is a real folder, so results
 * are checked on disk under test.phone as well as by the answer. The setup writes good and bad
 * source files into the documents folder, and the cases share them. Album folders also outlast a
 * single case, so a case about removal first saves the copy it needs.
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../device-host/host/testing/test_host';
import { makeTestVideo } from '../../../common/testing/test_video';
import { DeviceGallerySaver } from './device_gallery_saver';

/**
 * Thirteen bytes in all; cut_1.jpg gets only the first 8, so it opens like a picture but lacks the
 * ending.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9]);
let test: TestHost;
let gallery: DeviceGallerySaver;
let folder: string;
const album = { albumName: 'TikTok_downloads', toDcim: false };

beforeAll(async () => {
  test = await startTestHost();
  gallery = new DeviceGallerySaver(test.address);
  folder = join(test.phone, 'documents');
  await makeTestVideo(join(folder, 'abc.mp4'));
  // Only has to be something other than a video; the sound case writes its own song.mp3.
  await writeFile(join(folder, 'abc.mp3'), Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00music', 'latin1'));
  // Plain text under a video's name: its refusal shows that the content decides, not the
  // extension.
  await writeFile(join(folder, 'fake.mp4'), 'not a video at all');
  await writeFile(join(folder, 'view_1.jpg'), JPEG);
  await writeFile(join(folder, 'cut_1.jpg'), JPEG.subarray(0, 8));
  // Eight opening bytes and no more, so the case that saves it shows that a matching start is
  // enough for acceptance.
  await writeFile(join(folder, 'clip.webm'), Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]));
});

afterAll(() => test.cleanUp());

describe('the gallery album', () => {
  it('copies a video into the album folder, unchanged', async () => {
    expect(await gallery.saveVideo(join(folder, 'abc.mp4'), album)).toBe(true);
    // With toDcim false the album is a folder under Pictures.
    const copy = await readFile(join(test.phone, 'Pictures', 'TikTok_downloads', 'abc.mp4'));
    expect(copy.equals(await readFile(join(folder, 'abc.mp4')))).toBe(true);
  });

  it('takes a WebM video by its signature as well', async () => {
    expect(await gallery.saveVideo(join(folder, 'clip.webm'), album)).toBe(true);
  });

  it.each([
    ['a music file', 'abc.mp3', /not a video/],
    ['a file named .mp4 that is no video', 'fake.mp4', /not a video/],
    ['a file that is not there', 'gone.mp4', /no such file/],
  ])('refuses %s', async (_case, name, reason) => {
    // A refusal arrives as a rejection with the host's reason, never as a false answer, so callers
    // must catch it.
    await expect(gallery.saveVideo(join(folder, name), album)).rejects.toThrow(reason);
  });

  it('refuses a file outside the phone storage and an album name that is a path', async () => {
    await expect(gallery.saveVideo('/etc/hostname', album)).rejects.toThrow(/outside/);
    // Joined to the Pictures folder, '../../escape' would land beside the phone folder itself,
    // which is why an album name may not contain path steps.
    await expect(gallery.saveVideo(join(folder, 'abc.mp4'), { albumName: '../../escape', toDcim: false })).rejects.toThrow(/plain name/);
  });

  it('removes the copy of a file by its name, and answers false where there is none', async () => {
    // Saved again so that the case also holds when run alone.
    await gallery.saveVideo(join(folder, 'abc.mp4'), album);
    expect(await gallery.removeVideo('abc.mp4', album)).toBe(true);
    expect(existsSync(join(test.phone, 'Pictures', 'TikTok_downloads', 'abc.mp4'))).toBe(false);
    // Removal takes the album's copy only; the source it was made from has to survive.
    expect(existsSync(join(folder, 'abc.mp4'))).toBe(true);
    expect(await gallery.removeVideo('abc.mp4', album)).toBe(false);
    // An album folder that was never created counts like a missing copy: the answer is false, not
    // a rejection.
    expect(await gallery.removeVideo('abc.mp4', { albumName: 'Never_made', toDcim: false })).toBe(false);
  });

  it('copies an MP3 into a music album of the music folder, refuses anything else, and removes the copy by its name', async () => {
    const mp3 = Buffer.alloc(417 * 20);
    // The step must equal the block size in the allocation above: 20 blocks of 417 bytes make
    // 8340, with a header at 0, 417 and so on up to 7923.
    for (let at = 0; at < mp3.length; at += 417) mp3.set([0xff, 0xfb, 0x90, 0x64], at);
    await writeFile(join(folder, 'song.mp3'), mp3);
    expect(await gallery.saveSound(join(folder, 'song.mp3'), 'TikTok_music')).toBe(true);
    const copy = join(test.phone, 'Music', 'TikTok_music', 'song.mp3');
    expect((await readFile(copy)).equals(mp3)).toBe(true);
    await expect(gallery.saveSound(join(folder, 'abc.mp4'), 'TikTok_music')).rejects.toThrow(/not an MP3/);
    await expect(gallery.saveSound(join(folder, 'song.mp3'), '../escape')).rejects.toThrow(/plain name/);
    expect(await gallery.removeSound('song.mp3', 'TikTok_music')).toBe(true);
    expect(existsSync(copy)).toBe(false);
    expect(await gallery.removeSound('song.mp3', 'TikTok_music')).toBe(false);
  });

  it.each(['../documents/abc.mp4', '..', 'a/b.mp4'])('refuses to remove %s, which is no plain name', async (name) => {
    // A rejection here, unlike the false given for a plain name that has no copy.
    await expect(gallery.removeVideo(name, album)).rejects.toThrow(/plain names/);
    expect(existsSync(join(folder, 'abc.mp4'))).toBe(true);
  });

  it('copies a picture into the album folder, unchanged', async () => {
    expect(await gallery.savePhoto(join(folder, 'view_1.jpg'), album)).toBe(true);
    expect((await readFile(join(test.phone, 'Pictures', 'TikTok_downloads', 'view_1.jpg'))).equals(JPEG)).toBe(true);
  });

  it.each([
    ['a picture cut short', 'cut_1.jpg'],
    ['a video', 'abc.mp4'],
  ])('refuses %s as a picture', async (_case, name) => {
    // The first row begins as a picture should and ends too early; the second is a sound file of
    // another kind. Both get the same reason.
    await expect(gallery.savePhoto(join(folder, name), album)).rejects.toThrow(/not a JPEG/);
  });
});
