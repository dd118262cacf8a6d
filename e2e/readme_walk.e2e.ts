import { expect, test, type Page } from '@playwright/test';
import {
  allowClipboard,
  copyToClipboard,
  expectNoPolicyViolations,
  hostCall,
  lookUp,
  MUSIC_SAMPLE,
  openApp,
  openDownloadsTab,
  SAMPLE,
  setStoragePermission,
  sheet,
  snapshot,
  toast,
} from './app';

expectNoPolicyViolations();

test.beforeEach(async ({ context }) => allowClipboard(context));

interface Walked {
  readonly toasts: string[];
  /** Moments a question of the phone was on screen under a full-screen ad. */
  readonly questionsUnderAds: number;
}

const FULL_SCREEN_AD = '[data-test-ad="interstitial"], [data-test-ad="rewarded"]';

/** Records every toast shown and every moment a permission question and a full-screen ad share the screen. */
const WATCH = (fullScreenAd: string) => `
  window.walked = { toasts: [], questionsUnderAds: 0 };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.dataset.toast !== undefined) window.walked.toasts.push(node.textContent ?? '');
      }
    }
    if (document.querySelector('[data-testid="permission-dialog"]') && document.querySelector('${fullScreenAd}')) window.walked.questionsUnderAds += 1;
  }).observe(document, { childList: true, subtree: true });`;

/** How the test ads answer; null goes back to the settings file's (the host outlives this file). */
async function adsBehaviour(page: Page, behaviour: { fill: number; latencyMs: number } | null): Promise<void> {
  expect((await hostCall(page, '/device/ads/behaviour', { behaviour })).status).toBe(200);
}

test.afterEach(async ({ page }) => {
  if (page.url().startsWith('http')) await adsBehaviour(page, null);
});

async function saveFromSheet(page: Page, link: string, choice: 'فيديو' | 'موسيقي'): Promise<void> {
  await lookUp(page, link);
  await expect(sheet(page)).toBeVisible({ timeout: 20_000 });
  await sheet(page).getByRole('button', { name: choice, exact: true }).click();
}

test('the README\'s walk at phone size, with every ad filling: each outcome told once, no question under an ad', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript({ content: WATCH(FULL_SCREEN_AD) });
  // A person closes each full-screen ad once it lets them (the rewarded one counts down first).
  let adsClosed = 0;
  await page.addLocatorHandler(page.locator(FULL_SCREEN_AD), async (ad) => {
    await ad.getByRole('button', { name: 'إغلاق الإعلان' }).click({ timeout: 30_000 });
    await expect(ad).toHaveCount(0);
    adsClosed += 1;
  });
  await openApp(page, async () => {
    await copyToClipboard(page, '');
    // Every unit fills, as with the sandbox's settings the README starts from.
    await adsBehaviour(page, { fill: 1, latencyMs: 300 });
    await setStoragePermission(page, false);
  });

  await saveFromSheet(page, SAMPLE.link, 'فيديو');
  await page.getByTestId('permission-allow').click({ timeout: 30_000 });
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 30_000 });
  await snapshot(page, 'walk-video-saved');
  await expect(toast(page, 'تم التحميل')).toHaveCount(0, { timeout: 10_000 });

  await saveFromSheet(page, MUSIC_SAMPLE.link, 'موسيقي');
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 30_000 });
  await expect(toast(page, 'تم التحميل')).toHaveCount(0, { timeout: 10_000 });

  await openDownloadsTab(page);
  await expect(page.locator('[data-new-downloads] [data-download-item]')).toHaveCount(2);
  await snapshot(page, 'walk-downloads');

  const walked = (await page.evaluate('window.walked')) as Walked;
  // A lookup's ad and each save tap's ad at least.
  expect(adsClosed).toBeGreaterThanOrEqual(3);
  expect(walked.questionsUnderAds).toBe(0);
  // A save may also earn diamonds (the host outlives this file: earlier saves count), told once with it.
  const rewards = walked.toasts.filter((text) => text.startsWith('مبروك كسبت'));
  expect(walked.toasts.filter((text) => !rewards.includes(text))).toEqual(['تم التحميل', 'تم التحميل']);
  expect(rewards.length).toBeLessThanOrEqual(2);
});
