/*
 * Drives the home screen, its drawer and its how-to dialog in a real browser, from one fresh
 * opening of the app per test. The drawer's outside pages are checked against the addresses in the
 * browser tests' settings file, while the other expected texts are written out here. Tests open
 * the drawer through one helper that waits until it shows, then act on it. Many of them end with a
 * step back in the browser history, because the drawer, the dialog and the screens above the home
 * screen must each close that way.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { allowClipboard, copyToClipboard, LINK_FIELD, openApp, snapshot, toast, expectNoPolicyViolations } from './app';
import { E2E_SETTINGS_FILE } from './e2e_settings';

/**
 * Read while the file loads, not inside a test, because the loop below needs both addresses when
 * it declares its tests.
 */
const { storePage, supportChat } = JSON.parse(readFileSync(E2E_SETTINGS_FILE, 'utf8')) as { storePage: string; supportChat: string };

expectNoPolicyViolations();

// The permission comes first, because openApp is handed a step that writes to the page's
// clipboard.
test.beforeEach(async ({ context, page }) => {
  await allowClipboard(context);
  await openApp(page, () => copyToClipboard(page, ''));
});

/**
 * Gives a locator, which is looked up anew at each use, so the same call serves for checks that
 * the drawer is shown and that it is hidden.
 */
function drawer(page: Page) {
  return page.locator('[data-home-drawer]');
}

/**
 * Needs the home screen in view, for its menu button. It returns only once the drawer is visible,
 * so callers may click an entry at once.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(drawer(page)).toBeVisible();
}

/**
 * The order counts: the text at index 0 is looked for in the element with data-step="1", and so
 * on.
 */
const STEPS = [
  "افتح TikTok وانقر علي 'مشاركه'",
  "انقر علي 'نسخ الرابط' ثم افتح تطبيقنا",
  "اختر نوع التحميل 'موسيقي' او 'فيديو'",
];

test.describe('the drawer', () => {
  test('lists its six entries in order and closes with one step back', async ({ page }) => {
    await openDrawer(page);
    await snapshot(page, 'drawer');
    // An array here checks the number of buttons and their order as well as their texts. White
    // space is normalized, so the leading space of the fifth entry makes no difference.
    await expect(drawer(page).getByRole('button')).toHaveText(['سحب', 'سجل السحب', 'قيمنا', 'تواصل معنا', ' كيف نستعمل', 'تسجيل الخروج']);
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByPlaceholder(LINK_FIELD)).toBeVisible();
  });

  test('sets each title beside its icon, at the right-hand side', async ({ page }) => {
    await openDrawer(page);
    // all() takes the buttons present at that moment without waiting, so it relies on openDrawer
    // having waited.
    for (const entry of await drawer(page).getByRole('button').all()) {
      const gap = await entry.evaluate((button) => {
        const title = button.querySelector('p')!;
        // A range measures the text itself; the paragraph's own box can be wider than its words.
        const range = document.createRange();
        range.selectNodeContents(title);
        // Icon's left edge minus text's right edge: text ending at 300 and an icon starting at 312
        // give 12, which passes. A negative gap means that the title overlaps the icon or stands
        // to its right.
        return button.querySelector('svg')!.getBoundingClientRect().left - range.getBoundingClientRect().right;
      });
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThanOrEqual(24);
    }
  });

  for (const { title, address, shows } of [
    { title: 'قيمنا', address: storePage, shows: 'com.example.tiktoksaver' },
    { title: 'تواصل معنا', address: supportChat, shows: '+201000000000' },
  ]) {
    test(`"${title}" opens the stand-in of its outside page on this machine and leaves the drawer open`, async ({ page, context }) => {
      // Stops the test before any click if the settings name a page outside this machine.
      expect(new URL(address).hostname).toBe('127.0.0.1');
      await openDrawer(page);
      // The wait starts before the click; a tab that opened first would be missed.
      const tab = context.waitForEvent('page');
      await drawer(page).getByRole('button', { name: title }).click();
      const opened = await tab;
      expect(opened).not.toBe(page);
      await expect(opened).toHaveURL(address);
      await expect(opened.locator('[data-outside-page]')).toContainText(shows);
      await expect(drawer(page)).toBeVisible();
    });
  }

  for (const { title, screen } of [
    { title: 'سحب', screen: 'withdraw' },
    { title: 'سجل السحب', screen: 'withdraw-history' },
  ]) {
    test(`"${title}" opens its screen over the home screen, found on return with its drawer closed`, async ({ page }) => {
      await openDrawer(page);
      // Without exact, "سحب" would also match "سجل السحب", which contains it, and a click on two
      // matches fails.
      await drawer(page).getByRole('button', { name: title, exact: true }).click();
      await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
      await expect(drawer(page)).toBeHidden();
      // One step must be enough to uncover the home screen, and it must not bring the drawer back.
      await page.goBack();
      await expect(page.locator(`[data-screen="${screen}"]`)).toHaveCount(0);
      await expect(page.getByPlaceholder(LINK_FIELD)).toBeVisible();
      await expect(drawer(page)).toBeHidden();
      await snapshot(page, `home-after-${screen}`);
    });
  }

  test('"تسجيل الخروج" puts the login screen in place of the home screen', async ({ page }) => {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    // A single page in the document shows that the home screen was replaced, not just covered.
    await expect(page.locator('.app-page')).toHaveCount(1);
    await expect(toast(page, 'logged out')).toBeVisible();
  });

  test('" كيف نستعمل" opens the how-to dialog over the open drawer', async ({ page }) => {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'كيف نستعمل' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'كيفيه التحميل' });
    await expect(dialog.getByText('كيفيه التحميل')).toBeVisible();
    await page.getByRole('button', { name: 'نعم' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();
  });
});

test.describe('the how-to dialog', () => {
  test('shows its three steps with their badges and pictures, and "نعم" closes it', async ({ page }) => {
    await page.getByRole('button', { name: 'درس تعليمي' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'كيفيه التحميل' });
    await expect(dialog.locator('[data-step]')).toHaveCount(3);
    for (const [index, text] of STEPS.entries()) {
      const step = dialog.locator(`[data-step="${index + 1}"]`);
      await expect(step.getByText(text)).toHaveAttribute('dir', 'rtl');
      await expect(step.getByText(String(index + 1), { exact: true })).toBeVisible();
      // naturalWidth is 0 until a picture has loaded and stays 0 for a broken one, so polling
      // waits for the file and proves that it arrived.
      await expect.poll(() => step.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    await snapshot(page, 'how-to-dialog');
    await page.getByRole('button', { name: 'نعم' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('closes with one step back', async ({ page }) => {
    await page.getByRole('button', { name: 'درس تعليمي' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'كيفيه التحميل' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByPlaceholder(LINK_FIELD)).toBeVisible();
  });
});

test.describe('the home screen', () => {
  test('loads without a missing file, the page icon included', async ({ page }) => {
    const missing: string[] = [];
    // The page was already loaded before this listener existed, hence the reload that follows,
    // which repeats the requests within its hearing.
    page.on('response', (response) => response.status() === 404 && missing.push(response.url()));
    await page.reload();
    await expect(page.getByPlaceholder(LINK_FIELD)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.svg');
    // Asked for directly, so the check does not depend on the browser fetching the icon by itself.
    expect((await page.request.get('/favicon.svg')).ok()).toBe(true);
    expect(missing).toEqual([]);
  });

  test('looks the same with the device in dark mode', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(page.getByRole('heading', { name: 'تنزيل فيديوهات تيكتوك بدون علامه مائيه' })).toHaveCSS('color', 'rgb(0, 0, 0)');
  });

  test('leaves the app with the back action, since it is the only screen', async ({ page }) => {
    const visits: string[] = [];
    // Only the main frame counts; a navigation inside an embedded frame is not recorded.
    page.on('framenavigated', (frame) => frame === page.mainFrame() && visits.push(frame.url()));
    await page.goBack();
    // about:blank is where a new tab starts, so reaching it in one step shows that the app added
    // no history entry of its own. Until the first navigation at(-1) is undefined, and the poll
    // goes on.
    await expect.poll(() => visits.at(-1)).toBe('about:blank');
  });
});
