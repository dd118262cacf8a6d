/*
 * Saves photo posts from the sheet as pictures, music or a slideshow video, then examines the
 * saved files as well as the screen. openSheet and saveWith bring the page to the success toast;
 * only then is a file fetched, under a name computed by the app's own naming functions, and read
 * with ffmpeg. The longest test follows one saved post through the viewer, a host restart, sharing
 * and deletion, so its later steps need the earlier ones.
 */
import { readdirSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { runFfmpeg } from '../common/ffmpeg/run_ffmpeg';
import { SAMPLE_VIDEOS } from '../device-host/sandbox/samples';
import { readableFileName, readablePictureStem } from '../src/features/kestrune/data/library/readable_file_name';
import { pictureFileNames } from '../src/features/kestrune/domain/entities/picture_file_names';
import { decodedSound } from '../test/decoded_sound';
import { mediaReport } from '../test/media_report';
import { makeMislabelledSound } from '../test/mislabelled_sound';
import { allowClipboard, copyToClipboard, downloadedFile, downloadFolder, LINK_FIELD, lookUp, openApp, openDownloadsTab, sheet, snapshot, toast } from './app';
import { hostDataDir, killAndRestartHost } from './host_restart';
import { replaceSoundSource } from './replaced_sound_source';

/**
 * find takes the first match, and the ! only quiets the type checker: without a three-picture post
 * among the samples this would be undefined.
 */
const threePictures = SAMPLE_VIDEOS.find((sample) => sample.pictures.length === 3)!;
const sevenPictures = SAMPLE_VIDEOS.find((sample) => sample.pictures.length === 7)!;
/** The names the 3-picture post's pictures are saved under. */
const pictureNames = pictureFileNames(readablePictureStem(threePictures, 3, false), 3);
/** Its sound is an MP3: the slideshow encodes it as AAC (in Debian's chromium, by the WASM encoder). */
const mp3Sound = SAMPLE_VIDEOS.find((sample) => sample.pictures.length > 0 && sample.soundFile === 'mp3')!;

test.beforeEach(async ({ context }) => allowClipboard(context));

async function openSheet(page: Page, link: string): Promise<void> {
  await openApp(page, () => copyToClipboard(page, ''), '/');
  await lookUp(page, link);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * Returns once the success toast shows, so callers may read the saved file straight after. The 30
 * seconds leave room for a video that is encoded in the page.
 */
async function saveWith(page: Page, label: string): Promise<void> {
  await sheet(page).getByRole('button', { name: label, exact: true }).click();
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 30_000 });
}

/** The length of a file's first sound stream as ffmpeg reads it through, packet by packet. */
async function soundSeconds(path: string): Promise<number> {
  // Copying into the null format reads the packets without decoding them; ffmpeg reports its
  // progress on stderr.
  const { stderr } = await runFfmpeg(['-i', path, '-map', '0:a:0', '-c', 'copy', '-f', 'null', '-']);
  // ffmpeg may print the time repeatedly, so the last one counts: time=00:01:02.50 gives 0 + 60 +
  // 2.5 = 62.5 seconds. With no match the empty defaults add up to 0, which the callers' length
  // checks then refuse for any real sound.
  const [, hours = '', minutes = '', seconds = ''] = [...stderr.matchAll(/time=(\d+):(\d\d):(\d\d\.\d+)/g)].at(-1) ?? [];
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
}

/** What ffmpeg reads in a downloaded file: its streams and length, its sound's length, and its whole report. */
async function probe(page: Page, name: string) {
  const folder = await mkdtemp(join(tmpdir(), 'photo-e2e-'));
  try {
    const path = join(folder, name);
    await writeFile(path, await downloadedFile(page, name));
    // Given no output file, ffmpeg prints its report on the input and exits with an error, so the
    // last call relies on runFfmpeg handing back stderr in spite of that exit.
    return { ...(await mediaReport(path)), soundSeconds: await soundSeconds(path), text: (await runFfmpeg(['-i', path])).stderr };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

test('a photo post\'s sheet offers its pictures, its music and a video; "صور" saves each picture as a JPEG', async ({ page }) => {
  await openSheet(page, threePictures.link);
  for (const label of ['صور', 'موسيقي', 'فيديو']) await expect(sheet(page).getByRole('button', { name: label, exact: true })).toBeVisible();
  // A photo post has no video encodings to choose from, so no variant buttons may appear.
  await expect(sheet(page).locator('[data-variant]')).toHaveCount(0);
  await snapshot(page, 'sheet-photo-post');
  await saveWith(page, 'صور');
  const names = pictureNames;
  // The names found are sorted and the expected ones are not, so pictureNames must already be in
  // sorted order. Any other .jpg in the folder fails the comparison.
  expect((await downloadFolder(page)).names.filter((name) => name.endsWith('.jpg')).sort()).toEqual(names);
  for (const name of names) {
    const picture = await downloadedFile(page, name);
    // A JPEG starts with FF D8 and the FF of its next marker, and ends with FF D9; a file cut
    // short would lack the end.
    expect([...picture.subarray(0, 3), ...picture.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xff, 0xd9]);
  }
  await openDownloadsTab(page);
  await snapshot(page, 'downloads-pictures-saved');
});

// Playwright refuses two tests of the same title in a file, so these posts must differ in picture
// count or kind of sound.
for (const post of [threePictures, sevenPictures, mp3Sound]) {
test(`"فيديو" of a photo post of ${post.pictures.length} pictures, its sound ${post.soundFile === 'mp3' ? 'an MP3' : 'AAC'}, is an MP4 made in the page: one H.264 and one AAC stream as long as the sound, tagged`, async ({ page }) => {
  test.setTimeout(90_000);
  await openSheet(page, post.link);
  await saveWith(page, 'فيديو');
  const report = await probe(page, readableFileName(post, 'mp4', false));
  // The third is the cover, which ffmpeg lists as a picture with no track of its own (no language).
  expect(report.streams).toEqual(['Video: h264', 'Audio: aac', 'Video: mjpeg']);
  expect(report.text).toMatch(/Stream #0:2: Video: mjpeg/);
  // File and sound are measured apart, because the pictures could carry the full length over a
  // sound that stops early. For a post of 10 seconds, 9.7 to 10.3 passes.
  expect(Math.abs(report.seconds! - post.durationSeconds)).toBeLessThanOrEqual(0.3);
  expect(Math.abs(report.soundSeconds - post.durationSeconds)).toBeLessThanOrEqual(0.3);
  expect(report.text).toContain(`title           : ${post.title}`);
  expect(report.text).toContain(`artist          : ${post.authorName}`);
  // [^\n]* keeps the match on one line, so the size is that of the H.264 stream and not of the
  // cover.
  expect(report.text).toMatch(/Video: h264[^\n]*720x1280/);
  await openDownloadsTab(page);
  await snapshot(page, `downloads-slideshow-${post.pictures.length}`);
});
}

test('"فيديو" of a photo post whose sound file states a rate no AAC encoder takes is made from the rate its sound decodes at', async ({ page }, testInfo) => {
  const source = testInfo.outputPath('mislabelled.mka');
  // 22000 Hz is not one of AAC's standard rates; the nearest is 22050.
  await makeMislabelledSound(source, 'libvorbis', 22000);
  // The replacement has to be in place before the sheet opens and the sound is fetched.
  await replaceSoundSource(page, await readFile(source));
  await openSheet(page, mp3Sound.link);
  await saveWith(page, 'فيديو');
  const file = testInfo.outputPath('slideshow.mp4');
  await writeFile(file, await downloadedFile(page, readableFileName(mp3Sound, 'mp4', false)));
  // The source goes through the same decoder as the result, so the expected rate is measured
  // rather than taken from what the file states.
  const [made, sound] = await Promise.all([decodedSound(file), decodedSound(source)]);
  expect(made.sampleRate).toBe(sound.sampleRate);
  expect(Math.abs(made.seconds - sound.seconds)).toBeLessThanOrEqual(0.1);
});

test('"موسيقي" of a photo post is an MP3 whose ID3 tag holds the music\'s title and artist and the cover', async ({ page }) => {
  await openSheet(page, threePictures.link);
  await saveWith(page, 'موسيقي');
  const report = await probe(page, readableFileName(threePictures, 'mp3', false));
  expect(report.format).toBe('mp3');
  expect(report.streams).toEqual(['Audio: mp3', 'Video: mjpeg']);
  // The tags come from the music's own title and artist, where the slideshow carries those of the
  // post.
  expect(report.text).toContain(`title           : ${threePictures.music.title}`);
  expect(report.text).toContain(`artist          : ${threePictures.music.authorName}`);
  // The dot does not cross a line break, so the cover comment must stand directly under the
  // picture stream's own metadata heading.
  expect(report.text).toMatch(/Video: mjpeg.*\n\s+Metadata:\n\s+comment\s+: Cover \(front\)/);
  await openDownloadsTab(page);
  await snapshot(page, 'downloads-music-mp3');
});

/** Drags across the viewer by `dx` pixels with a finger (touch events, as a phone's screen sends them) or the mouse. */
async function dragAcross(page: Page, by: 'finger' | 'mouse', dx: number): Promise<void> {
  const box = (await page.locator('[data-picture-surface]').boundingBox())!;
  const y = box.y + box.height * 0.7;
  // The path is centred on the surface. On one 400 pixels wide at x = 0, a dx of 200 starts at 100
  // and moves by 25 to end at 300; a dx of -200 runs from 300 to 100.
  const from = box.x + box.width / 2 - dx / 2;
  const steps = Array.from({ length: 8 }, (_, i) => from + (dx * (i + 1)) / 8);
  if (by === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (const x of steps) await page.mouse.move(x, y);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers taps but no drag, so the touches go through the DevTools
  // protocol, which needs Chromium. A touchEnd carries no points.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (const x of steps) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Waits until the picture shown fills the screen's width: the turn has ended where it should. */
async function expectSettled(page: Page): Promise<void> {
  const width = page.viewportSize()!.width;
  // A slide still in motion has another x, and a missing box stays null; both make the poll try
  // again. Rounding absorbs fractions of a pixel.
  await expect.poll(async () => page.locator('[data-picture-slide="shown"]').boundingBox().then((box) => box && [Math.round(box.x), Math.round(box.width)])).toEqual([0, width]);
}

test("a photo post's pictures are one library entry, opened in a viewer that swipes right to left, and still one entry after a restart", async ({ page }) => {
  test.setTimeout(120_000);
  await openSheet(page, threePictures.link);
  await saveWith(page, 'صور');
  await openDownloadsTab(page);
  const row = page.locator('[data-new-downloads] [data-download-item]').filter({ has: page.locator('[data-entry-facts="pictures"]') });
  await expect(row).toHaveCount(1);
  await expect(row.locator('[data-entry-facts]')).toContainText('3 صور');
  await expect(row.getByRole('button', { name: 'تشغيل' })).toHaveCount(0);
  await snapshot(page, 'library-pictures-saved');

  await row.getByRole('button', { name: 'عرض' }).click();
  const viewer = page.locator('[data-picture-viewer]');
  const indicator = viewer.locator('[data-picture-indicator]');
  const shown = viewer.locator('[data-picture-slide="shown"] img');
  await expect(indicator).toHaveText('1 / 3');
  await expect(shown).toHaveAttribute('src', /_1\.jpg/);
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectSettled(page);
  await snapshot(page, 'picture-viewer-1');
  // The next picture lies on the left: a drag to the right brings it in.
  await dragAcross(page, 'finger', 200);
  await expect(indicator).toHaveText('2 / 3');
  await expect(shown).toHaveAttribute('src', /_2\.jpg/);
  await expectSettled(page);
  await dragAcross(page, 'mouse', 200);
  await expect(indicator).toHaveText('3 / 3');
  await expect(shown).toHaveAttribute('src', /_3\.jpg/);
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectSettled(page);
  await snapshot(page, 'picture-viewer-3');
  // On the last picture the same drag must change nothing: the viewer does not wrap round to the
  // first.
  await dragAcross(page, 'finger', 200);
  await expect(indicator).toHaveText('3 / 3');
  await expect(viewer.getByRole('button', { name: 'الصورة التالية' })).toBeDisabled();
  await viewer.getByRole('button', { name: 'الصورة السابقة' }).click();
  await expect(indicator).toHaveText('2 / 3');
  await dragAcross(page, 'finger', -200);
  await expect(indicator).toHaveText('1 / 3');
  await page.goBack();
  await expect(viewer).toHaveCount(0);

  // The host goes first and the page second, so the library is rebuilt from what was kept on disk
  // and not from the open page's memory.
  await killAndRestartHost();
  await page.reload();
  await expect(page.getByPlaceholder(LINK_FIELD)).toBeVisible({ timeout: 15_000 });
  await openDownloadsTab(page);
  const entries = page.locator('[data-old-downloads] [data-old-download]');
  // After the restart the post is listed among the old downloads, under the name of its first
  // picture; the other names must have no row of their own.
  const earlier = page.locator(`[data-old-downloads] [data-old-download="${pictureNames[0]}"]`);
  await expect(earlier.locator('[data-entry-facts]')).toContainText('3 صور');
  await expect(earlier.locator('[data-entry-title]')).toContainText(threePictures.title);
  for (const name of pictureNames.slice(1)) await expect(page.locator(`[data-old-download="${name}"]`)).toHaveCount(0);
  expect(await entries.evaluateAll((rows) => rows.filter((row) => row.getAttribute('data-old-download')?.endsWith('.jpg')).length)).toBe(1);
  await earlier.scrollIntoViewIfNeeded();
  await snapshot(page, 'library-pictures-after-restart');
  await earlier.getByRole('button', { name: 'عرض' }).click();
  await expect(indicator).toHaveText('1 / 3');
  await page.goBack();

  // Sharing and deleting take the whole post.
  const offered: string[] = [];
  // Listen before the press, or the first files could be missed. The poll sorts a copy, leaving
  // the collected list in its order of arrival.
  page.on('download', (download) => offered.push(download.suggestedFilename()));
  await earlier.getByRole('button', { name: 'مشاركة' }).click();
  await expect.poll(() => offered.slice().sort()).toEqual(pictureNames);
  await earlier.getByRole('button', { name: 'حذف' }).click();
  const dialog = page.locator('[data-delete-dialog]');
  // The tick comes before the note is read, which then says that the gallery's copies go too.
  await dialog.getByRole('checkbox').check();
  await expect(dialog.locator('[data-gallery-note]')).toHaveText('ستُحذف الصور كلها من التطبيق، وتُحذف نسخها من معرض الصور أيضًا.');
  await snapshot(page, 'delete-pictures-dialog');
  await dialog.getByRole('button', { name: 'حذف' }).click();
  // Wait for the row to go before looking at the folders: the two checks below read them once and
  // do not retry.
  await expect(earlier).toHaveCount(0);
  expect((await downloadFolder(page)).names.filter((name) => pictureNames.includes(name))).toEqual([]);
  // The gallery's copies lie in a folder of their own, so it is read straight from the host's
  // disk. readdirSync throws if that folder does not exist.
  expect(readdirSync(join(hostDataDir(), 'phone/Pictures/TikTok_downloads')).filter((name) => pictureNames.includes(name))).toEqual([]);
});
