import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { runFfmpeg } from '../device-host/sandbox/ffmpeg';
import { SAMPLE_VIDEOS } from '../device-host/sandbox/samples';
import { readableFileName } from '../src/features/kestrune/data/library/readable_file_name';
import { mediaReport } from '../test/media_report';
import { allowClipboard, copyToClipboard, downloadedFile, downloadFolder, lookUp, openApp, openDownloadsTab, sheet, snapshot, toast } from './app';

const threePictures = SAMPLE_VIDEOS.find((sample) => sample.pictures.length === 3)!;
const sevenPictures = SAMPLE_VIDEOS.find((sample) => sample.pictures.length === 7)!;
/** Its sound is an MP3: the slideshow encodes it as AAC (in Debian's chromium, by the WASM encoder). */
const mp3Sound = SAMPLE_VIDEOS.find((sample) => sample.pictures.length > 0 && sample.soundFile === 'mp3')!;

test.beforeEach(async ({ context }) => allowClipboard(context));

async function openSheet(page: Page, link: string): Promise<void> {
  await openApp(page, () => copyToClipboard(page, ''), '/');
  await lookUp(page, link);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
}

async function saveWith(page: Page, label: string): Promise<void> {
  await sheet(page).getByRole('button', { name: label, exact: true }).click();
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 30_000 });
}

/** The length of a file's first sound stream as ffmpeg reads it through, packet by packet. */
async function soundSeconds(path: string): Promise<number> {
  const { stderr } = await runFfmpeg(['-i', path, '-map', '0:a:0', '-c', 'copy', '-f', 'null', '-']);
  const [, hours = '', minutes = '', seconds = ''] = [...stderr.matchAll(/time=(\d+):(\d\d):(\d\d\.\d+)/g)].at(-1) ?? [];
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
}

/** What ffmpeg reads in a downloaded file: its streams and length, its sound's length, and its whole report. */
async function probe(page: Page, name: string) {
  const folder = await mkdtemp(join(tmpdir(), 'photo-e2e-'));
  try {
    const path = join(folder, name);
    await writeFile(path, await downloadedFile(page, name));
    return { ...(await mediaReport(path)), soundSeconds: await soundSeconds(path), text: (await runFfmpeg(['-i', path])).stderr };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

test('a photo post\'s sheet offers its pictures, its music and a video; "صور" saves each picture as a JPEG', async ({ page }) => {
  await openSheet(page, threePictures.link);
  for (const label of ['صور', 'موسيقي', 'فيديو']) await expect(sheet(page).getByRole('button', { name: label, exact: true })).toBeVisible();
  await expect(sheet(page).locator('[data-variant]')).toHaveCount(0);
  await snapshot(page, 'sheet-photo-post');
  await saveWith(page, 'صور');
  const names = [1, 2, 3].map((n) => `${threePictures.id}_${n}.jpg`);
  expect((await downloadFolder(page)).names.filter((name) => name.endsWith('.jpg')).sort()).toEqual(names);
  for (const name of names) {
    const picture = await downloadedFile(page, name);
    expect([...picture.subarray(0, 3), ...picture.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xff, 0xd9]);
  }
  await openDownloadsTab(page);
  await snapshot(page, 'downloads-pictures-saved');
});

for (const post of [threePictures, sevenPictures, mp3Sound]) {
test(`"فيديو" of a photo post of ${post.pictures.length} pictures, its sound ${post.soundFile === 'mp3' ? 'an MP3' : 'AAC'}, is an MP4 made in the page: one H.264 and one AAC stream as long as the sound, tagged`, async ({ page }) => {
  test.setTimeout(90_000);
  await openSheet(page, post.link);
  await saveWith(page, 'فيديو');
  const report = await probe(page, readableFileName(post, 'mp4', false));
  // The third is the cover, which ffmpeg lists as a picture with no track of its own (no language).
  expect(report.streams).toEqual(['Video: h264', 'Audio: aac', 'Video: mjpeg']);
  expect(report.text).toMatch(/Stream #0:2: Video: mjpeg/);
  expect(Math.abs(report.seconds! - post.durationSeconds)).toBeLessThanOrEqual(0.3);
  expect(Math.abs(report.soundSeconds - post.durationSeconds)).toBeLessThanOrEqual(0.3);
  expect(report.text).toContain(`title           : ${post.title}`);
  expect(report.text).toContain(`artist          : ${post.authorName}`);
  expect(report.text).toMatch(/Video: h264[^\n]*720x1280/);
  await openDownloadsTab(page);
  await snapshot(page, `downloads-slideshow-${post.pictures.length}`);
});
}

test('"موسيقي" of a photo post is an MP3 whose ID3 tag holds the music\'s title and artist and the cover', async ({ page }) => {
  await openSheet(page, threePictures.link);
  await saveWith(page, 'موسيقي');
  const report = await probe(page, readableFileName(threePictures, 'mp3', false));
  expect(report.format).toBe('mp3');
  expect(report.streams).toEqual(['Audio: mp3', 'Video: mjpeg']);
  expect(report.text).toContain(`title           : ${threePictures.music.title}`);
  expect(report.text).toContain(`artist          : ${threePictures.music.authorName}`);
  expect(report.text).toMatch(/Video: mjpeg.*\n\s+Metadata:\n\s+comment\s+: Cover \(front\)/);
  await openDownloadsTab(page);
  await snapshot(page, 'downloads-music-mp3');
});
