/*
 * Checks which encodings of a video post the sheet offers and that the file saved is the one asked
 * for. openSheet brings up the sheet for one sample post, a button saves, and after the toast the
 * download is compared with the sandbox's own media file. The last test uses another post and
 * looks at the name its sound gets in the downloads list.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { SAMPLE_VIDEOS } from '../device-host/sandbox/samples';
import { runFfmpeg } from '../common/ffmpeg/run_ffmpeg';
import { isTaggedCopy } from '../test/tagged_copy';
import { readableFileName } from '../src/features/kestrune/data/library/readable_file_name';
import { allowClipboard, copyToClipboard, downloadedFile, lookUp, openApp, openDownloadsTab, sheet, snapshot, toast } from './app';
import { E2E_SAMPLE_MEDIA } from './e2e_settings';

/**
 * Chosen by position: the tests need this post to have the three H.264 encodings named below, so
 * reordering the samples breaks them.
 */
const sample = SAMPLE_VIDEOS[3];
/** The sandbox's generated encodings, as its post page's video host serves them. */
const encoding = (key: string) => readFile(join(E2E_SAMPLE_MEDIA, `${sample.id}.${key}.mp4`));

test.beforeEach(async ({ context }) => allowClipboard(context));

async function openSheet(page: Page): Promise<void> {
  await openApp(page, () => copyToClipboard(page, ''), '/');
  await lookUp(page, sample.link);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
}

test('the sheet offers each encoding the phone plays, HD first, and "فيديو" saves the best h264 one', async ({ page }) => {
  await openSheet(page);
  const choices = sheet(page).locator('[data-variant]');
  // Headless Chromium decodes no HEVC: only the h264 encodings are offered.
  await expect(choices).toHaveCount(3);
  // evaluateAll does not wait for elements, so the count above must have settled first.
  expect(await choices.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-variant')))).toEqual(['h264_1080p', 'h264_720p', 'h264_540p']);
  await expect(choices.first()).toHaveText(/^1080p · \d+ كيلوبايت$/);
  await snapshot(page, 'sheet-variants');

  await sheet(page).getByRole('button', { name: 'فيديو', exact: true }).click();
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 20_000 });
  const saved = await downloadedFile(page, readableFileName(sample, 'mp4', false));
  // The saved file carries title and artist tags, so it is compared as a tagged copy and not byte
  // for byte.
  expect(isTaggedCopy(saved, await encoding('h264_1080p'))).toBe(true);
  const folder = await mkdtemp(join(tmpdir(), 'variants-e2e-'));
  try {
    await writeFile(join(folder, 'saved.mp4'), saved);
    const { stderr } = await runFfmpeg(['-i', join(folder, 'saved.mp4')]);
    expect(stderr).toContain(`title           : ${sample.title}`);
    expect(stderr).toContain(`artist          : ${sample.authorName}`);
    // Either orientation passes, as the report may give width or height first.
    expect(stderr).toMatch(/Video: h264[^\n]*1920x1080|Video: h264[^\n]*1080x1920/);
    // This decodes the whole file and prints errors only, so empty output means that it plays
    // through.
    expect((await runFfmpeg(['-v', 'error', '-i', join(folder, 'saved.mp4'), '-f', 'null', '-'])).stderr).toBe('');
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  await openDownloadsTab(page);
  await snapshot(page, 'downloads-1080p');
});

test('a chosen encoding is the one saved', async ({ page }) => {
  await openSheet(page);
  await sheet(page).locator('[data-variant="h264_540p"]').click();
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 20_000 });
  // The 540p choice must win over the 1080p encoding that the plain video button saves.
  expect(isTaggedCopy(await downloadedFile(page, readableFileName(sample, 'mp4', false)), await encoding('h264_540p'))).toBe(true);
  await snapshot(page, 'saved-540p');
});

test('"موسيقي" saves the post\'s own sound, and its row says so', async ({ page }) => {
  await openApp(page, () => copyToClipboard(page, ''), '/');
  await lookUp(page, SAMPLE_VIDEOS[0].link);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await sheet(page).getByRole('button', { name: 'موسيقي', exact: true }).click();
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 20_000 });
  await openDownloadsTab(page);
  const row = page.locator('[data-new-downloads] [data-download-item]').last();
  await expect(row.locator('[data-entry-title]')).toContainText(`الصوت الأصلي · ${SAMPLE_VIDEOS[0].title}`);
  await snapshot(page, 'downloads-own-sound');
});
