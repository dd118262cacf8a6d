import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorGallerySaver } from './capacitor_gallery_saver';
import { Filesystem } from './testing/fake_filesystem';
import { ALBUMS_PATH } from './testing/fake_media';

// Vitest hoists these mocks above the imports, so the saver gets the fakes when it loads.
// Spreading the real module keeps its other exports and swaps only the plugin object.
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original()), Filesystem: (await import('./testing/fake_filesystem')).Filesystem }));
vi.mock('@capacitor-community/media', async (original) => ({ ...(await original()), Media: (await import('./testing/fake_media')).Media }));

const FOLDER = '/storage/emulated/0/Android/data/com.example.tiktoksaver/filesTikTokVideos';
const ALBUM = `${ALBUMS_PATH}/TikTok_downloads`;
/**
 * Two whole boxes: the first announces 16 bytes (4 for the size, 8 for "ftypisom", 4 zeros), the
 * second 8 bytes holding only "moov".
 */
const MP4 = new Uint8Array([0, 0, 0, 16, ...new TextEncoder().encode('ftypisom'), 0, 0, 0, 0, 0, 0, 0, 8, ...new TextEncoder().encode('moov')]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9]);
const options = { albumName: 'TikTok_downloads', toDcim: false };
const gallery = new CapacitorGallerySaver();

beforeEach(() => Filesystem.reset());

describe('the gallery album on the phone', () => {
  it('copies a video into the album under its own name, making the album the first time only', async () => {
    Filesystem.put(`${FOLDER}/Sara - Kunafa.mp4`, MP4);
    expect(await gallery.saveVideo(`${FOLDER}/Sara - Kunafa.mp4`, options)).toBe(true);
    // The second save finds the album by name and returns its identifier before createAlbum is
    // reached; the copy goes under the same name, so the album still lists one file.
    expect(await gallery.saveVideo(`${FOLDER}/Sara - Kunafa.mp4`, options)).toBe(true);
    expect(Filesystem.namesIn(ALBUM)).toEqual(['Sara - Kunafa.mp4']);
    expect(Filesystem.bytesOf(`${ALBUM}/Sara - Kunafa.mp4`)).toEqual(MP4);
  });

  it('copies an MP3 into its music album of the media folder, named as its file, and refuses a video there', async () => {
    const mp3 = new Uint8Array(417 * 10);
    // A frame header goes at 0, 417, 834 and so on up to 3753, so ten frames follow each other
    // without a gap.
    for (let at = 0; at < mp3.length; at += 417) mp3.set([0xff, 0xfb, 0x90, 0x64], at);
    Filesystem.put(`${FOLDER}/Sara - Kunafa.mp3`, mp3);
    Filesystem.put(`${FOLDER}/abc.mp4`, MP4);
    expect(await gallery.saveSound(`${FOLDER}/Sara - Kunafa.mp3`, 'TikTok_music')).toBe(true);
    expect(Filesystem.bytesOf(`${ALBUMS_PATH}/TikTok_music/Sara - Kunafa.mp3`)).toEqual(mp3);
    await expect(gallery.saveSound(`${FOLDER}/abc.mp4`, 'TikTok_music')).rejects.toThrow(/not an MP3/);
    expect(await gallery.removeSound('Sara - Kunafa.mp3', 'TikTok_music')).toBe(true);
    expect(Filesystem.namesIn(`${ALBUMS_PATH}/TikTok_music`)).toEqual([]);
  });

  it('removes the copy of a file by its name with the Filesystem plugin, the plugin having no removal', async () => {
    // With no copy made yet, a removal answers false instead of throwing.
    expect(await gallery.removeVideo('abc.mp4', options)).toBe(false);
    Filesystem.put(`${FOLDER}/abc.mp4`, MP4);
    await gallery.saveVideo(`${FOLDER}/abc.mp4`, options);
    expect(await gallery.removeVideo('abc.mp4', options)).toBe(true);
    expect(Filesystem.namesIn(ALBUM)).toEqual([]);
    // The removal path is built from the album's identifier and the file name, so the source in
    // the app's folder stays.
    expect(Filesystem.bytesOf(`${FOLDER}/abc.mp4`)).toEqual(MP4);
    expect(await gallery.removeVideo('abc.mp4', options)).toBe(false);
  });

  it('copies two videos saved at once into the album the first of them makes', async () => {
    Filesystem.put(`${FOLDER}/a.mp4`, MP4);
    Filesystem.put(`${FOLDER}/b.mp4`, MP4);
    // Both calls may find no album and try to make it. The loser's createAlbum error is swallowed,
    // and its second look at the album list finds the one the other call made.
    const saved = await Promise.all([gallery.saveVideo(`${FOLDER}/a.mp4`, options), gallery.saveVideo(`${FOLDER}/b.mp4`, options)]);
    expect(saved).toEqual([true, true]);
  });

  // The second case has a video's extension but a page's content, so the name alone must not let a
  // file through.
  it.each([
    ['a music file', 'abc.mp3', new Uint8Array([0xff, 0xfb, 0x90, 0x64])],
    ['an HTML page named as a video', 'page.mp4', new TextEncoder().encode('<html>not found</html>')],
  ])('refuses %s and copies nothing', async (_case, name, bytes) => {
    Filesystem.put(`${FOLDER}/${name}`, bytes);
    await expect(gallery.saveVideo(`${FOLDER}/${name}`, options)).rejects.toThrow(/not a video/);
    // The content check comes before copyInto, so a refused file never gets as far as looking up
    // or making the album.
    expect(Filesystem.namesIn(ALBUM)).toEqual([]);
  });

  it('refuses a copy into the camera folder, which the plugin cannot reach', async () => {
    Filesystem.put(`${FOLDER}/abc.mp4`, MP4);
    // The camera folder is refused before the file is even looked at; only toDcim differs from the
    // shared options.
    await expect(gallery.saveVideo(`${FOLDER}/abc.mp4`, { ...options, toDcim: true })).rejects.toThrow(/camera folder/);
  });

  it('rejects a file that is not there', async () => {
    // This error comes from the stat that each save needs for the file's size, ahead of the
    // content check.
    await expect(gallery.saveVideo(`${FOLDER}/gone.mp4`, options)).rejects.toThrow(/does not exist/);
  });

  it('copies a picture whose name holds a hashtag: the plugin reads the path its address gives', async () => {
    // In a URI an unescaped "#" starts the fragment, which would cut the path off after "Three
    // views ". The file URI must therefore carry it encoded.
    const name = 'Sample Runner - Three views #photo_1.jpg';
    Filesystem.put(`${FOLDER}/${name}`, JPEG);
    expect(await gallery.savePhoto(`${FOLDER}/${name}`, options)).toBe(true);
    expect(Filesystem.namesIn(ALBUM)).toEqual([name]);
  });

  it('copies a picture into the album with savePhoto, under its own name', async () => {
    Filesystem.put(`${FOLDER}/abc_1.jpg`, JPEG);
    expect(await gallery.savePhoto(`${FOLDER}/abc_1.jpg`, options)).toBe(true);
    expect(Filesystem.namesIn(ALBUM)).toEqual(['abc_1.jpg']);
    expect(Filesystem.bytesOf(`${ALBUM}/abc_1.jpg`)).toEqual(JPEG);
  });

  it.each([
    ['a picture cut short', 'cut.jpg', JPEG.subarray(0, 8)],
    ['a video', 'abc.mp4', MP4],
    ['a page named as a picture', 'page.jpg', new TextEncoder().encode('<html>not found</html>')],
  ])('refuses %s as a picture and copies nothing', async (_case, name, bytes) => {
    Filesystem.put(`${FOLDER}/${name}`, bytes);
    await expect(gallery.savePhoto(`${FOLDER}/${name}`, options)).rejects.toThrow(/not a JPEG/);
    expect(Filesystem.namesIn(ALBUM)).toEqual([]);
  });
});
