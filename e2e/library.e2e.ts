/*
 * Tests the downloads tab from end to end: videos and sounds are saved through the home screen,
 * and the results are checked both in the page and in the files the device host writes to disk.
 * Downloads of the running session appear in the new list; after a reload they are found in the
 * earlier list, so many tests save, restart and then look. The folders on disk outlive a single
 * test, so rows are mostly found by file name, and tests that need an exact total empty the
 * download folder first.
 */
import { expect, test, type Page } from '@playwright/test';
import { copyFileSync, existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { E2E_SETTINGS_FILE } from './e2e_settings';
import { allowClipboard, copyToClipboard, LINK_FIELD, lookUp, MUSIC_SAMPLE, openApp, openDownloadsTab, SAMPLE, sheet, snapshot, toast, expectNoPolicyViolations } from './app';

/**
 * The tests read the host's files directly, so they must run on the same machine and from the
 * folder that a relative dataDir starts from.
 */
const dataDir = (JSON.parse(readFileSync(E2E_SETTINGS_FILE, 'utf8')) as { deviceHost: { dataDir: string } }).deviceHost.dataDir;
/**
 * The app's own copy of each download, and the one the library's rows stand for. The two albums
 * below hold second copies, which a delete leaves alone unless the user ticks the box.
 */
const downloadFolder = resolve(dataDir, 'phone/Android/data/com.example.tiktoksaver/files/TikTokVideos');
const galleryAlbum = resolve(dataDir, 'phone/Pictures/TikTok_downloads');
const musicAlbum = resolve(dataDir, 'phone/Music/TikTok_music');

expectNoPolicyViolations();

// Only the permission is shared. Each test opens the app itself, which lets some of them empty the
// download folder beforehand.
test.beforeEach(async ({ context }) => allowClipboard(context));

/** Saves the link's video (or its sound) from the home screen and waits for the toast that ends it. */
async function saveVideo(page: Page, link: string, choice: 'فيديو' | 'موسيقي' = 'فيديو', ending = 'تم التحميل'): Promise<void> {
  // Needs the home screen, where a link is looked up; a test that is on the downloads tab goes
  // back first.
  await lookUp(page, link);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await sheet(page).getByRole('button', { name: choice, exact: true }).click();
  // After several saves more than one toast can carry the same text, and a check on a single
  // element fails with several matches, hence the last. Tests of failures pass their own ending,
  // as no success toast comes then.
  await expect(toast(page, ending).last()).toBeVisible({ timeout: 20_000 });
}

/** Empties the download folder by hand, as a new phone's. */
function emptyDownloadFolder(): void {
  // Removes what is in the folder but not the folder itself, which must already exist or the
  // listing throws. Copies in the gallery and music albums stay.
  for (const name of readdirSync(downloadFolder)) rmSync(resolve(downloadFolder, name), { recursive: true, force: true });
}

/** A new start of the app on the same phone: the page loads again and signs in by itself. */
async function restart(page: Page): Promise<void> {
  // After this the session's downloads are no longer in the new list, so look for them under
  // data-old-downloads.
  await page.reload();
  await expect(page.getByPlaceholder(LINK_FIELD)).toBeVisible({ timeout: 15_000 });
}

/** The earlier file of the video, found by its file name: other tests save other videos under the same title. */
function earlierRow(page: Page, video: { readonly named: string }) {
  // The extension is part of the key, so an MP3 saved from the same video is not matched.
  return page.locator(`[data-old-downloads] [data-old-download="${video.named}.mp4"]`);
}

test.describe('the library', () => {
  test('shows the title and author of a download after a restart, newest first', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    await saveVideo(page, SAMPLE.link);
    // Saved second, so this one must head the list both before and after the restart.
    await saveVideo(page, MUSIC_SAMPLE.link);
    await openDownloadsTab(page);
    await expect(page.locator('[data-new-downloads] [data-entry-title]').first()).toContainText('Sunset over the dunes');
    await restart(page);
    await openDownloadsTab(page);
    const titles = page.locator('[data-old-downloads] [data-entry-title]');
    await expect(titles.first()).toContainText('Sunset over the dunes #travel');
    // Looked for inside the sample's own row, since the same author's name may stand in other
    // rows.
    await expect(earlierRow(page, SAMPLE).getByText(SAMPLE.author)).toBeVisible();
    await snapshot(page, 'library-after-restart');
  });

  test('shares an entry: the browser without file sharing is offered the file itself', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    await saveVideo(page, SAMPLE.link);
    await restart(page);
    await openDownloadsTab(page);
    // Listening begins before the click, as the browser may offer the file immediately.
    const offered = page.waitForEvent('download');
    await earlierRow(page, SAMPLE).getByRole('button', { name: 'مشاركة' }).click();
    const download = await offered;
    expect(download.suggestedFilename()).toBe(`${SAMPLE.named}.mp4`);
    // path() waits until the download has finished, so the bytes read are complete.
    const bytes = readFileSync((await download.path())!);
    expect(bytes.equals(readFileSync(resolve(downloadFolder, `${SAMPLE.named}.mp4`)))).toBe(true);
  });

  test('deletes an entry after asking: the file and the row go, a cancel keeps both', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    await saveVideo(page, SAMPLE.link);
    await restart(page);
    await openDownloadsTab(page);
    const row = earlierRow(page, SAMPLE);
    const dialog = page.locator('[data-delete-dialog]');

    // First round: the dialog is cancelled, and both row and file must survive. The second round
    // confirms on the same row.
    await row.getByRole('button', { name: 'حذف' }).click();
    await expect(dialog.getByText('تبقى نسخة الفيديو المحفوظة في معرض الصور')).toBeVisible();
    await snapshot(page, 'library-delete-dialog');
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog).toBeHidden();
    await expect(row).toBeVisible();
    expect(existsSync(resolve(downloadFolder, `${SAMPLE.named}.mp4`))).toBe(true);

    await row.getByRole('button', { name: 'حذف' }).click();
    // Exact, and searched within the dialog, because the row's button has the same name.
    await dialog.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(row).toHaveCount(0);
    // No polling is needed here: the row leaves the page only after its file has been deleted.
    expect(existsSync(resolve(downloadFolder, `${SAMPLE.named}.mp4`))).toBe(false);
    // A reload builds the list anew, so the row's absence is not just the state of the old page.
    await restart(page);
    await openDownloadsTab(page);
    // Waits for some other row first; a list that is still loading would also lack the deleted
    // one. This needs at least one more file in the folder, such as one left by an earlier test.
    await expect(page.locator('[data-old-downloads] [data-old-download]').first()).toBeVisible();
    await expect(earlierRow(page, SAMPLE)).toHaveCount(0);
  });

  test('deletes a video with its gallery copy when the user chooses so', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    await saveVideo(page, SAMPLE.link);
    const copy = resolve(galleryAlbum, `${SAMPLE.named}.mp4`);
    // Polled, because the copy in the album may appear a little after the toast. Its presence must
    // be certain here, or its absence at the end would prove nothing.
    await expect.poll(() => existsSync(copy)).toBe(true);
    await restart(page);
    await openDownloadsTab(page);
    const dialog = page.locator('[data-delete-dialog]');
    await earlierRow(page, SAMPLE).getByRole('button', { name: 'حذف' }).click();
    await dialog.getByRole('checkbox', { name: 'احذف نسخته من معرض الصور أيضًا' }).check();
    // The note follows the checkbox: once ticked, it has to say that the gallery copy goes too.
    await expect(dialog.locator('[data-gallery-note]')).toHaveText('سيُحذف الملف من التطبيق، وتُحذف نسخته من معرض الصور أيضًا.');
    await snapshot(page, 'library-delete-with-gallery-copy');
    await dialog.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(earlierRow(page, SAMPLE)).toHaveCount(0);
    expect(existsSync(resolve(downloadFolder, `${SAMPLE.named}.mp4`))).toBe(false);
    expect(existsSync(copy)).toBe(false);
  });

  test('puts the MP3 where music apps look, and deletes that copy with the file when the user chooses so', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    await saveVideo(page, SAMPLE.link, 'موسيقي');
    const copy = resolve(musicAlbum, `${SAMPLE.named}.mp3`);
    await expect.poll(() => existsSync(copy)).toBe(true);
    // The album must hold the same bytes as the app's own file, not a second conversion that
    // differs.
    expect(readFileSync(copy).equals(readFileSync(resolve(downloadFolder, `${SAMPLE.named}.mp3`)))).toBe(true);
    await openDownloadsTab(page);
    // Picked by its sound facts instead of by file name, since this is the new list of the running
    // session. The first match is the newest.
    const row = page.locator(`[data-new-downloads] [data-download-item]`).filter({ has: page.locator('[data-entry-facts="sound"]') }).first();
    await row.getByRole('button', { name: 'حذف' }).click();
    const dialog = page.locator('[data-delete-dialog]');
    // Read before the box is ticked: by default the copy in the music library is kept.
    await expect(dialog.locator('[data-gallery-note]')).toHaveText('سيُحذف الملف من التطبيق. تبقى نسخته في مكتبة الموسيقى كما هي.');
    await dialog.getByRole('checkbox', { name: 'احذف نسخته من مكتبة الموسيقى أيضًا' }).check();
    await dialog.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(row).toHaveCount(0);
    expect(existsSync(resolve(downloadFolder, `${SAMPLE.named}.mp3`))).toBe(false);
    // The row goes once the file is deleted; the copy goes right after.
    await expect.poll(() => existsSync(copy)).toBe(false);
  });

  test('cancels a running download from its row: the transfer stops, nothing stays, nothing is told', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    // Earlier tests may have left files, so the folder is compared with this listing at the end
    // and not expected to be empty.
    const before = readdirSync(downloadFolder);
    // The test needs a transfer that stays unfinished long enough to be cancelled. The steps of
    // saveVideo are written out here because it would wait for a closing toast that must not come.
    await lookUp(page, 'https://vm.tiktok.com/fault-file-stall/');
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await sheet(page).getByRole('button', { name: 'فيديو', exact: true }).click();
    await openDownloadsTab(page);
    const running = page.locator('[data-new-downloads] [data-download-item]').filter({ has: page.locator('[data-status="downloading"]') });
    await expect(running).toHaveCount(1);
    // An unfinished transfer is kept under a name ending in .part. Seeing exactly one proves that
    // writing had begun before the cancel.
    await expect.poll(() => readdirSync(downloadFolder).filter((name) => name.endsWith('.part')).length).toBe(1);
    await snapshot(page, 'library-running');
    await running.getByRole('button', { name: 'إلغاء التحميل' }).click();
    await expect(running).toHaveCount(0);
    // The same names as before means that the partial file is gone and no finished one took its
    // place.
    await expect.poll(() => readdirSync(downloadFolder)).toEqual(before);
    // A cancelled save is no failure: no toast comes.
    await page.waitForTimeout(1_000);
    // Count 0 is met at once when nothing has come yet, so it means something only after the pause
    // above.
    await expect(page.locator('[data-toast]')).toHaveCount(0);
  });

  test('offers a search over title and author once the library is longer than a screen', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    await saveVideo(page, SAMPLE.link);
    await saveVideo(page, MUSIC_SAMPLE.link);
    // Only a description of the box; nothing is looked up until the first fill, when the downloads
    // tab is open.
    const search = page.getByRole('searchbox', { name: 'البحث في التحميلات' });
    // Files copied in by hand, as a user might: listed by their ids, without titles.
    for (let copy = 1; copy <= 6; copy++) copyFileSync(resolve(downloadFolder, `${SAMPLE.named}.mp4`), resolve(downloadFolder, `copy-${copy}.mp4`));
    // The copied files were put on disk behind the app's back; the restart makes it list the
    // folder again.
    await restart(page);
    await openDownloadsTab(page);
    await search.fill('سارة');
    const shown = page.locator('[data-old-downloads] [data-old-download]');
    await expect(earlierRow(page, SAMPLE)).toBeVisible();
    // An untitled copy disappearing is the sign that the filter has taken effect. The loop below
    // reads the titles without waiting and relies on it.
    await expect(page.locator('[data-old-download="copy-1.mp4"]')).toHaveCount(0);
    for (const title of await shown.locator('[data-entry-title]').allTextContents()) expect(title).toContain('سارة');
    await search.fill('copy-3');
    // An entry without a title is found by its file name, and only one of the six copies has this
    // number.
    await expect(shown).toHaveCount(1);
    await expect(shown.first()).toHaveAttribute('data-old-download', 'copy-3.mp4');
    await search.fill('');
    // The full number depends on what other tests left in the folder, so the check asks only that
    // the list is no longer one row.
    await expect(shown).not.toHaveCount(1);
    await snapshot(page, 'library-search');
  });

  test('tells each row what it is: video or sound, its length and its size, also after a restart', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    await saveVideo(page, SAMPLE.link);
    // The same link gives a second file with the same base name, told apart by .mp3 and .mp4.
    await saveVideo(page, SAMPLE.link, 'موسيقي');
    await openDownloadsTab(page);
    const fresh = page.locator('[data-new-downloads] [data-entry-facts]');
    // The sample plays 4 s; the sizes are those of the files in the folder.
    const kib = (name: string) => `${Math.round(readFileSync(resolve(downloadFolder, name)).length / 1024)} كيلوبايت`;
    // The sound was saved last and so comes first. Sizes are rounded to whole units of 1024 bytes:
    // a file of 10,000 bytes is 9.77 of them and must read as 10.
    await expect(fresh.first()).toHaveText(`صوت MP3 · 0:04 · ${kib(`${SAMPLE.named}.mp3`)}`);
    await expect(fresh.nth(1)).toHaveText(`فيديو MP4 · 0:04 · ${kib(`${SAMPLE.named}.mp4`)}`);
    await restart(page);
    await openDownloadsTab(page);
    // The full file name is the key, so the sound and the video of one link each find their own
    // row.
    const earlier = (name: string) => page.locator(`[data-old-downloads] [data-old-download="${name}"] [data-entry-facts]`);
    await expect(earlier(`${SAMPLE.named}.mp3`)).toHaveText(`صوت MP3 · 0:04 · ${kib(`${SAMPLE.named}.mp3`)}`);
    await expect(earlier(`${SAMPLE.named}.mp4`)).toHaveText(`فيديو MP4 · 0:04 · ${kib(`${SAMPLE.named}.mp4`)}`);
    await earlier(`${SAMPLE.named}.mp3`).scrollIntoViewIfNeeded();
    await snapshot(page, 'library-kinds');
  });

  test('a failed download can be taken off the list; one without sound offers no retry', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    // This save ends with a message of its own, since a video without sound can never become an
    // MP3. The next one fails on the way and could succeed later.
    await saveVideo(page, 'https://vm.tiktok.com/fault-file-no-sound/', 'موسيقي', 'هذا الفيديو بلا صوت');
    await saveVideo(page, 'https://vm.tiktok.com/fault-file-500/', 'فيديو', 'Some thing went wrong, Try again later');
    await openDownloadsTab(page);
    const failed = page.locator('[data-new-downloads] [data-download-item]').filter({ has: page.locator('[data-status="error"]') });
    await expect(failed).toHaveCount(2);
    // Newest first: the second save is at index 0 and the soundless one at index 1. Both are
    // positions looked up at each use, so once a row is removed they may point elsewhere, and the
    // lines after the removal go by the whole set.
    const [mendable, lasting] = [failed.first(), failed.nth(1)];
    await expect(mendable.getByRole('button', { name: 'عاود التنزيل' })).toBeVisible();
    await expect(lasting.getByRole('button', { name: 'عاود التنزيل' })).toHaveCount(0);
    await expect(lasting.locator('[data-lasting-failure]')).toHaveText('هذا الفيديو بلا صوت، فلا يُحفظ كموسيقى');
    await snapshot(page, 'library-failed-rows');
    await lasting.getByRole('button', { name: 'إزالة' }).click();
    await expect(failed).toHaveCount(1);
    // The retry button identifies the row left over as the one that can be tried again, so the
    // right row was removed.
    await expect(failed.getByRole('button', { name: 'عاود التنزيل' })).toBeVisible();
    await failed.getByRole('button', { name: 'إزالة' }).click();
    await expect(failed).toHaveCount(0);
  });

  test('an empty library says so, with how to start', async ({ page }) => {
    // Done before the app opens, so that its first listing already finds nothing.
    emptyDownloadFolder();
    await openApp(page, () => copyToClipboard(page, ''));
    await openDownloadsTab(page);
    const empty = page.locator('[data-empty-library]');
    await expect(empty).toContainText('لا توجد تحميلات بعد');
    await expect(empty).toContainText('الصقه في الصفحة الرئيسية');
    // With nothing to search, the box must be absent from the page, not just hidden.
    await expect(page.getByRole('searchbox', { name: 'البحث في التحميلات' })).toHaveCount(0);
    await snapshot(page, 'library-empty');
    await page.getByRole('button', { name: 'الرئيسيه' }).click();
    await saveVideo(page, SAMPLE.link);
    await openDownloadsTab(page);
    // One saved video is enough to remove the notice, without a restart.
    await expect(empty).toHaveCount(0);
  });

  test('searches from two entries on, as Arabic is typed, and says when nothing matches', async ({ page }) => {
    emptyDownloadFolder();
    await openApp(page, () => copyToClipboard(page, ''));
    await saveVideo(page, SAMPLE.link);
    await openDownloadsTab(page);
    const search = page.getByRole('searchbox', { name: 'البحث في التحميلات' });
    // The single row is awaited first; otherwise the missing search box could be noted before the
    // list had loaded.
    await expect(page.locator('[data-new-downloads] [data-download-item]')).toHaveCount(1);
    await expect(search).toHaveCount(0);
    await page.getByRole('button', { name: 'الرئيسيه' }).click();
    await saveVideo(page, MUSIC_SAMPLE.link);
    await restart(page);
    await openDownloadsTab(page);
    const shown = page.locator('[data-old-downloads] [data-old-download]');
    // An exact total is possible because the folder was emptied at the start: one file from each
    // save.
    await expect(shown).toHaveCount(2);
    // Typed with ha for ta marbuta and a tatweel: the title has "وصفة" and "سريعة".
    await search.fill('وصفه سريـعه');
    // The spelling differences must be levelled out before comparing, or the typed words would
    // match no title.
    await expect(shown).toHaveCount(1);
    await expect(earlierRow(page, SAMPLE)).toBeVisible();
    await search.fill('مطبخ ساره');
    await expect(shown).toHaveCount(1);
    // A word in neither entry; the message that follows has to quote it as typed.
    await search.fill('هدف');
    await expect(shown).toHaveCount(0);
    await expect(page.locator('[data-no-results]')).toHaveText('لا توجد نتائج لـ «هدف»');
    await snapshot(page, 'library-no-results');
    await search.fill('');
    await expect(shown).toHaveCount(2);
    await expect(page.locator('[data-no-results]')).toHaveCount(0);
  });

  test('scrolls below the transparent top bar: no row passes under the title or the balance', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    await saveVideo(page, SAMPLE.link);
    for (let copy = 1; copy <= 6; copy++) copyFileSync(resolve(downloadFolder, `${SAMPLE.named}.mp4`), resolve(downloadFolder, `copy-${copy}.mp4`));
    // The six copies and the saved video make the list long enough to scroll once the app has read
    // the folder again.
    await restart(page);
    // The restart ends on the home tab, so that one is measured first and only the second round
    // switches.
    for (const tab of ['الرئيسيه', 'التحميلات']) {
      if (tab === 'التحميلات') await openDownloadsTab(page);
      // On the home tab either the newest download or the link field may be there, or both;
      // first() settles on one. Any element inside the scrolling column will do, as it serves only
      // as a starting point.
      const content = page.locator(tab === 'التحميلات' ? '[data-old-downloads]' : '[data-newest-download]').or(page.getByPlaceholder(LINK_FIELD)).first();
      // What of the tab can be seen is its scrolling column's box; the bar's box must lie above it.
      const [column, bar] = await content.evaluate((element) => {
        // Climbs from the content to its nearest ancestor with overflow-y auto. If there is none,
        // scroller ends as null and reading its box throws, which fails the test.
        let scroller = element.parentElement;
        while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
        return [scroller!.getBoundingClientRect().top, document.querySelector('header')!.getBoundingClientRect().bottom];
      });
      // Half a pixel is allowed for fractional layout: with the bar ending at 56.3, a column
      // starting at 56 passes and one at 55 fails. The tab's name is the message, so a failure
      // tells which tab it was.
      expect(column, tab).toBeGreaterThanOrEqual(bar - 0.5);
    }
    // Brings the last row to the bottom edge, so the picture shows the list while rows have moved
    // up towards the bar.
    await page.locator('[data-old-downloads]').evaluate((list) => list.lastElementChild?.scrollIntoView({ block: 'end' }));
    await snapshot(page, 'library-scrolled');
  });
});
