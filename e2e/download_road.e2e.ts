/*
 * Drives the app in a real browser through saving a link as video or music, and checks what the
 * home screen, the downloads tab, the players and the stored files show for it. Most tests go
 * through one helper that signs in, looks a link up and presses a choice, then wait on toasts and
 * row texts to learn how the save ended. Links whose path begins with "fault-" bring about the
 * special cases, while other tests replace the sound source, hold a request or restart the host.
 * Reward settings and the download folder are kept outside the page, so some tests put settings
 * back or compare against a state read beforehand.
 */
import { readdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { SAMPLE_VIDEOS } from '../device-host/sandbox/samples';
import { decodedSound } from '../test/decoded_sound';
import { mediaReport } from '../test/media_report';
import { makeMislabelledSound } from '../test/mislabelled_sound';
import { makeRateChangingSound } from '../test/rate_changing_sound';
import {
  allowClipboard,
  copyToClipboard,
  downloadedFile,
  downloadFolder,
  lookUp,
  MUSIC_SAMPLE,
  openApp,
  openDownloadsTab,
  SAMPLE,
  sheet,
  snapshot,
  toast,
  type TestAccount,
  expectNoPolicyViolations,
} from './app';
import { hostDataDir, killAndRestartHost } from './host_restart';
import { operator } from './operators';
import { replaceSoundSource } from './replaced_sound_source';

// Registers its hooks for the whole file, so it has to be called here at the top level and not
// inside a test.
expectNoPolicyViolations();

// Has to run before the test body, because opening the app writes to the clipboard from within the
// page.
test.beforeEach(async ({ context }) => allowClipboard(context));

/** Looks the link up and presses one of the sheet's two choices. */
async function save(page: Page, link: string, choice: 'فيديو' | 'موسيقي', account?: TestAccount): Promise<void> {
  // Empties the clipboard on the login screen, so no copied link is there when the home screen's
  // link panel first appears. An omitted account arrives as undefined, which makes openApp fall
  // back to its default one.
  await openApp(page, () => copyToClipboard(page, ''), '/', account);
  await lookUp(page, link);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await sheet(page).getByRole('button', { name: choice, exact: true }).click();
  // Returns once the choice is taken, not when the transfer ends: callers wait for a toast or a
  // row text themselves.
  await expect(sheet(page)).toBeHidden();
}

test('a transfer in progress shows "جار التحميل" with its bar', async ({ page }) => {
  await save(page, 'https://vm.tiktok.com/fault-file-stall/', 'فيديو');
  const newest = page.locator('[data-newest-download]');
  await expect(newest.getByText('جار التحميل')).toBeVisible();
  await expect(newest.getByRole('progressbar', { name: 'downloading' })).toBeVisible();
  await snapshot(page, 'home-downloading');
});

test('a transfer\'s bar is filled to its percentage in every frame', async ({ page }) => {
  await openApp(page, () => copyToClipboard(page, ''));
  // Every frame from here on, the distance between the bar's filled share and the percentage it shows.
  await page.evaluate(() => {
    // Filled inside the page, since a round trip from the test for each sample would miss frames.
    const gaps: Array<{ percent: number; filled: number }> = [];
    const measure = () => {
      // A bar without aria-valuenow has no percentage to compare with, so the selector passes over
      // it.
      const bar = document.querySelector('[data-newest-download] [role="progressbar"][aria-valuenow]');
      const fill = bar?.firstElementChild;
      if (bar && fill) {
        const track = bar.getBoundingClientRect();
        // The filled share comes from the drawn boxes, not from a style value. With a track
        // starting at 20 and 300 wide, a fill whose right edge is at 155 gives 100 * 135 / 300 =
        // 45.
        const filled = (100 * (fill.getBoundingClientRect().right - track.left)) / track.width;
        gaps.push({ percent: Number(bar.getAttribute('aria-valuenow')), filled: Math.round(filled) });
      }
      // Asks for the next frame even when no bar was found, so measuring is already under way when
      // the transfer's bar appears.
      requestAnimationFrame(measure);
    };
    requestAnimationFrame(measure);
    // Shares the array itself, not a copy, so the later read sees every sample pushed in the
    // meantime.
    Object.assign(window, { barGaps: gaps });
  });
  // The steps of save are written out here because save opens the app again, and that page load
  // would discard the running measurement.
  await lookUp(page, 'https://vm.tiktok.com/fault-file-trickle/');
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await sheet(page).getByRole('button', { name: 'فيديو', exact: true }).click();
  const percent = page.locator('[data-newest-download]').getByText(/^\d+%$/);
  // Waits for 40% to 79%, so the screenshot shows a bar that is clearly part full.
  await expect(percent).toHaveText(/^[4-7]\d%$/, { timeout: 15_000 });
  await snapshot(page, 'home-transfer-bar');
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 15_000 });
  const frames = await page.evaluate(() => (window as unknown as { barGaps: Array<{ percent: number; filled: number }> }).barGaps);
  // Guards the next check, which an empty list or a bar stuck at one value would pass without
  // proving anything.
  expect(new Set(frames.map(({ percent }) => percent)).size).toBeGreaterThanOrEqual(3);
  // One point of difference is allowed because the filled share is rounded: 45 shown with 44
  // filled passes, 45 with 43 fails.
  expect(frames.filter(({ percent, filled }) => Math.abs(percent - filled) > 1)).toEqual([]);
});

test('a save that ends while the downloads tab is shown earns its reward and shows its toasts there', async ({ page }) => {
  operator('setting', '1', '10');
  // The choice is made on the home screen and both toasts are awaited only after the tab has
  // changed, so they have to appear there.
  await save(page, 'https://vm.tiktok.com/fault-file-slow/', 'فيديو', { name: 'Tab Saver', email: 'tab.saver@example.com' });
  await openDownloadsTab(page);
  await expect(toast(page, 'مبروك كسبت 10 مجوهرات')).toBeVisible({ timeout: 15_000 });
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-new-downloads] [data-download-item]').last().getByText('تم التحميل')).toBeVisible();
  operator('setting', '3', '10');
});

test('a save the database will not count yet (too soon after the last) is still told "تم التحميل"', async ({ page }) => {
  operator('setting', '1', '10', '60');
  try {
    // Uses an account no other test in this file signs in with, since the balance at the end must
    // be exactly one reward.
    await save(page, SAMPLE.link, 'فيديو', { name: 'Quick Saver', email: 'quick.saver@example.com' });
    await expect(toast(page, 'مبروك كسبت 10 مجوهرات')).toBeVisible({ timeout: 15_000 });
    await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 15_000 });
    // The first save's toasts must be gone, or the wait for "تم التحميل" after the second save
    // could be met by the old one.
    await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 10_000 });
    await lookUp(page, SAMPLE.link);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await sheet(page).getByRole('button', { name: 'موسيقي', exact: true }).click();
    await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 20_000 });
    await expect(toast(page, 'مبروك')).toHaveCount(0);
    // Still 10 and not 20: the first save was rewarded and the second added nothing.
    await expect(page.locator('[data-balance]').filter({ visible: true })).toHaveText('10');
  } finally {
    // In a finally block, so the setting is changed back even when an expectation above fails.
    operator('setting', '3', '10', '0');
  }
});

test('a failed transfer shows the red row, whose retry starts the same download again', async ({ page }) => {
  await save(page, 'https://vm.tiktok.com/fault-file-500/', 'فيديو');
  await expect(toast(page, 'Some thing went wrong, Try again later')).toBeVisible({ timeout: 15_000 });
  await openDownloadsTab(page);
  const rows = page.locator('[data-new-downloads] [data-download-item]');
  await expect(rows.last().getByText('فشل التحميل')).toBeVisible();
  const before = await rows.count();
  await snapshot(page, 'downloads-failed');
  // Clears the first failure's toast, so the one awaited at the end can only come from the retry.
  await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 5_000 });
  await rows.last().getByRole('button', { name: 'عاود التنزيل' }).click();
  // A retry adds a row at the end and leaves the failed one in place. With 3 rows before, there
  // are now 4, and the old failure is still at index 2.
  await expect(rows).toHaveCount(before + 1);
  await expect(rows.nth(before - 1).getByText('فشل التحميل')).toBeVisible();
  // The retry's end is told on the downloads tab too.
  await expect(toast(page, 'Some thing went wrong, Try again later')).toBeVisible({ timeout: 15_000 });
});

test('a video download ends as "تم التحميل" and plays looping in the video player', async ({ page }) => {
  await save(page, SAMPLE.link, 'فيديو');
  const newest = page.locator('[data-newest-download]');
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 15_000 });
  await expect(newest.getByText('تم التحميل')).toBeVisible();
  await snapshot(page, 'home-downloaded');

  await openDownloadsTab(page);
  const row = page.locator('[data-new-downloads] [data-download-item]').last();
  await expect(row.getByText('تم التحميل')).toBeVisible();
  await snapshot(page, 'downloads');
  await row.getByRole('button', { name: 'تشغيل' }).click();

  const video = page.locator('video');
  // Named for people; with its id where another video of the same author and title (a fault video
  // of an earlier test) holds the name.
  await expect
    .poll(async () => new URL((await video.getAttribute('src')) ?? '', page.url()).searchParams.get('path'))
    .toMatch(new RegExp(`/${SAMPLE.named}( \\(${SAMPLE.id}\\))?\\.mp4$`));
  await video.evaluate((element: HTMLVideoElement) => {
    // Marks a loop in two steps: passing 2 seconds sets "far", and a later time under 1 second
    // then sets "looped". Times of 2.3 and then 0.2 count as a loop, while the 0.2 at the first
    // start does not.
    element.addEventListener('timeupdate', function watch() {
      if (element.currentTime < 1 && element.dataset.played === 'far') element.dataset.looped = 'yes';
      if (element.currentTime > 2) element.dataset.played = 'far';
    });
  });
  await expect(video).toHaveJSProperty('paused', false);
  await snapshot(page, 'video-player');
  // Values set through dataset appear as data- attributes, which lets the test wait for the
  // listener's result from outside the page.
  await expect(video).toHaveAttribute('data-looped', 'yes', { timeout: 15_000 });

  await page.getByRole('button', { name: 'close' }).click();
  await expect(video).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'التحميلات' })).toBeVisible();
});

test('a music download plays, pauses, resumes and stops in the music player, its label following', async ({ page }) => {
  await save(page, MUSIC_SAMPLE.link, 'موسيقي');
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 15_000 });
  await openDownloadsTab(page);
  const row = page.locator('[data-new-downloads] [data-download-item]').last();
  await row.getByRole('button', { name: 'تشغيل' }).click();

  const label = page.locator('[data-time-label]');
  const slider = page.getByRole('slider', { name: 'position' });
  await expect(label).toHaveText('00:00');
  await expect(slider).toHaveAttribute('aria-valuemax', '700');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(label).toHaveText('00:01', { timeout: 10_000 });
  await snapshot(page, 'music-player');

  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  const pausedAt = Number(await slider.getAttribute('aria-valuenow'));
  expect(pausedAt).toBeGreaterThan(900);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(label).toHaveText('00:02', { timeout: 10_000 });

  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  // Stop returns the position to 0, where Pause kept it.
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(label).toHaveText('00:01', { timeout: 10_000 });

  await page.goBack();
  await expect(label).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'التحميلات' })).toBeVisible();
});

test('a music download is the sound alone, as one MP3 stream as long as the video', async ({ page }, testInfo) => {
  await save(page, MUSIC_SAMPLE.link, 'موسيقي');
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 20_000 });
  const file = testInfo.outputPath('music.mp3');
  await writeFile(file, await downloadedFile(page, `${MUSIC_SAMPLE.named}.mp3`));
  const report = await mediaReport(file);
  // One sound stream; the tag's cover picture is listed beside it as a picture, not a track.
  expect(report).toMatchObject({ format: 'mp3', streams: ['Audio: mp3', 'Video: mjpeg'] });
  // Found by id, so the expected length comes from the sample's own entry and not from a number
  // repeated here.
  const source = SAMPLE_VIDEOS.find((sample) => sample.id === MUSIC_SAMPLE.id)!;
  expect(Math.abs(report.seconds! - source.durationSeconds)).toBeLessThanOrEqual(0.3);
});

test('a music download whose file states half the rate its sound decodes at is an MP3 at the decoded rate, as long as the sound', async ({ page }, testInfo) => {
  const source = testInfo.outputPath('mislabelled.mka');
  await makeMislabelledSound(source, 'aac', 22050);
  // Put in place before save opens the app, so the replacement is there by the time the sound is
  // fetched.
  await replaceSoundSource(page, await readFile(source));
  await save(page, MUSIC_SAMPLE.link, 'موسيقي');
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 20_000 });
  const file = testInfo.outputPath('music.mp3');
  await writeFile(file, await downloadedFile(page, `${MUSIC_SAMPLE.named}.mp3`));
  const [mp3, sound] = await Promise.all([decodedSound(file), decodedSound(source)]);
  // Compared with the rate the source decodes at, not with the stated 22050. Believing a label of
  // half the real rate would also make the sound last twice as long, which the length check below
  // would catch.
  expect(mp3.sampleRate).toBe(sound.sampleRate);
  expect(Math.abs(mp3.seconds - sound.seconds)).toBeLessThanOrEqual(0.1);
});

test('a music download whose sound changes its rate midway fails, rather than making an MP3 partly at the wrong pitch', async ({ page }, testInfo) => {
  const source = testInfo.outputPath('rate-changing.aac');
  await makeRateChangingSound(source);
  await replaceSoundSource(page, await readFile(source));
  await save(page, MUSIC_SAMPLE.link, 'موسيقي');
  await expect(page.locator('[data-newest-download]').getByText('فشل التحميل')).toBeVisible({ timeout: 20_000 });
});

test('a music download shows its conversion after its transfer, with its own line and bar', async ({ page }) => {
  // A promise's executor runs at once, so release already holds the real resolver before any
  // request can be held.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The conversion reads the transferred source (a hidden ".source" file) from the phone's storage:
  // holding those reads holds it, and other reads (the library's index) go on.
  await page.route((url) => url.pathname === '/device/file' && (url.searchParams.get('path') ?? '').endsWith('.source'), async (route) => {
    // Once released the promise stays resolved, so later reads of the source go straight through.
    await held;
    await route.continue();
  });
  await save(page, MUSIC_SAMPLE.link, 'موسيقي');
  const newest = page.locator('[data-newest-download]');
  await expect(newest.getByText('جار التحويل')).toBeVisible({ timeout: 15_000 });
  await expect(newest.getByRole('progressbar', { name: 'converting' })).toBeVisible();
  await expect(newest.getByRole('progressbar', { name: 'downloading' })).toHaveCount(0);
  await snapshot(page, 'home-converting');
  // Comes after the checks and the screenshot, because the conversion cannot move on until its
  // source can be read.
  release();
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 20_000 });
});

test('the music download of a video without sound fails saying why, offers no retry and leaves no file', async ({ page }) => {
  await openApp(page, () => copyToClipboard(page, ''));
  // The folder is read after the app has opened, since the host call takes its token from the
  // page. Names are sorted on both sides so that only the set of files matters, not the order of
  // the listing.
  const before = (await downloadFolder(page)).names.sort();
  await lookUp(page, 'https://vm.tiktok.com/fault-file-no-sound/');
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await sheet(page).getByRole('button', { name: 'موسيقي', exact: true }).click();
  await expect(toast(page, 'هذا الفيديو بلا صوت، فلا يُحفظ كموسيقى')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-newest-download]').getByText('فشل التحميل')).toBeVisible();
  await expect(page.locator('[data-newest-download]').getByRole('button', { name: 'عاود التنزيل' })).toHaveCount(0);
  expect((await downloadFolder(page)).names.sort()).toEqual(before);
});

test('a save running when the host is killed and started again ends failed, and its partial file is gone', async ({ page }) => {
  await save(page, 'https://vm.tiktok.com/fault-file-stall/', 'فيديو');
  const newest = page.locator('[data-newest-download]');
  await expect(newest.getByText('جار التحميل')).toBeVisible();
  // Lists the host's data directory afresh on each call, subfolders included, so it can be polled
  // now and asked again after the restart.
  const partials = () => readdirSync(hostDataDir(), { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.part'));
  // The partial file must exist before the kill, or finding none at the end would prove nothing.
  await expect.poll(partials).toHaveLength(1);
  await killAndRestartHost();
  await expect(toast(page, 'Some thing went wrong, Try again later')).toBeVisible({ timeout: 20_000 });
  await expect(newest.getByText('فشل التحميل')).toBeVisible();
  await snapshot(page, 'home-host-restarted');
  // Checked once without polling: by the time the failure is shown, the partial file must already
  // be gone.
  expect(partials()).toEqual([]);
});
