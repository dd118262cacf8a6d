/*
 * Checks the home screen's drawer and how-to dialog in the browser, with the outside world
 * replaced by a canned answer. Each test begins with the app freshly opened, and reaches the
 * drawer through a helper that waits for it. Entries that lead outside are judged by the address
 * requested in a new tab, the two withdrawal entries by the toast they raise, and in both cases
 * the drawer must stay open.
 */
import { expect, test, type Page } from '@playwright/test';
import { allowClipboard, copyToClipboard, LINK_FIELD, openApp, snapshot, toast } from './app';

test.beforeEach(async ({ context, page }) => {
  await allowClipboard(context);
  await openApp(page, () => copyToClipboard(page, ''));
});

function drawer(page: Page) {
  return page.locator('[data-home-drawer]');
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(drawer(page)).toBeVisible();
}

/**
 * Position gives the step number: the third text, at index 2, belongs to data-step="3".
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
    await expect(drawer(page).getByRole('button')).toHaveText(['سحب', 'سجل السحب', 'قيمنا', 'تواصل معنا', ' كيف نستعمل', 'تسجيل الخروج']);
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    // The link field still in view shows that the step back closed the drawer without leaving the
    // app.
    await expect(page.getByPlaceholder(LINK_FIELD)).toBeVisible();
  });

  for (const { title, address } of [
    { title: 'قيمنا', address: 'https://play.google.com/store/apps/details?id=com.example.tiktoksaver' },
    { title: 'تواصل معنا', address: 'https://wa.me/' },
  ]) {
    test(`"${title}" opens its outside address and leaves the drawer open`, async ({ page, context }) => {
      // Set on the context and not on the page, so that it also covers the tab about to open.
      // Every https request then gets this body without reaching the network.
      await context.route('https://**', (route) => route.fulfill({ body: 'outside page' }));
      await openDrawer(page);
      // Both waits are started before the click and awaited after it, since the tab and its
      // request may come at once. The context hears requests from any of its tabs.
      const asked = context.waitForEvent('request', (request) => request.url().startsWith(address));
      const tab = context.waitForEvent('page');
      await drawer(page).getByRole('button', { name: title }).click();
      expect(await tab).not.toBe(page);
      await asked;
      await expect(drawer(page)).toBeVisible();
    });
  }

  for (const title of ['سحب', 'سجل السحب']) {
    test(`"${title}" runs its action and leaves the drawer open`, async ({ page }) => {
      await openDrawer(page);
      // The shorter title is part of the longer one, so only an exact name picks a single button.
      await drawer(page).getByRole('button', { name: title, exact: true }).click();
      await expect(toast(page, 'قريبا')).toBeVisible();
      await expect(drawer(page)).toBeVisible();
    });
  }

  test('" كيف نستعمل" opens the how-to dialog over the open drawer', async ({ page }) => {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'كيف نستعمل' }).click();
    // Filtering by the heading keeps the locator to this dialog, whatever else on the page has the
    // dialog role.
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
      // Exact, so that the badge is matched by its whole text and not by a digit inside other
      // text.
      await expect(step.getByText(String(index + 1), { exact: true })).toBeVisible();
      // Polled because the picture may still be loading; its natural width becomes positive only
      // when it has been read.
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
    // Count 0 asks that the dialog be gone from the document, which is stricter than being hidden.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByPlaceholder(LINK_FIELD)).toBeVisible();
  });
});
