import { expect, test } from '@playwright/test';
import { allowClipboard, copyToClipboard, lookUp, openApp, openDownloadsTab, SAMPLE, setStoragePermission, sheet, snapshot, toast, expectNoPolicyViolations } from './app';

const PERMISSION_MESSAGE = 'الأذونات مطلوبة، يرجى قبول الأذونات والمحاولة مرة أخرى';

expectNoPolicyViolations();

test.beforeEach(async ({ context }) => allowClipboard(context));
test.afterEach(async ({ page }) => setStoragePermission(page, true));

test('without the storage permission a save is refused, and the downloads screen leads to the settings page', async ({ page }) => {
  await openApp(page, () => copyToClipboard(page, ''));
  await setStoragePermission(page, false);
  await lookUp(page, SAMPLE.link);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await sheet(page).getByRole('button', { name: 'فيديو', exact: true }).click();
  await expect(page.getByTestId('permission-dialog')).toBeVisible();
  await snapshot(page, 'permission-dialog');
  await page.getByTestId('permission-deny').click();

  const refused = toast(page, PERMISSION_MESSAGE);
  await expect(refused).toBeVisible();
  await expect(refused).toHaveCSS('background-color', 'rgb(253, 17, 17)');
  await expect(sheet(page)).toBeVisible();
  await snapshot(page, 'sheet-permission-refused');
  await expect(refused).toHaveCount(0, { timeout: 10_000 });
  await sheet(page).getByRole('button', { name: 'فيديو', exact: true }).click();
  await page.getByTestId('permission-deny').click();
  await expect(refused).toBeVisible();

  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await page.getByRole('button', { name: 'التحميلات' }).click();
  await page.getByTestId('permission-deny').click();
  const snackBar = page.getByRole('alert').filter({ hasText: PERMISSION_MESSAGE });
  await expect(snackBar).toBeVisible();
  await expect(refused).toHaveCount(0);
  await snapshot(page, 'downloads-permission-snack-bar');
  await snackBar.getByRole('button', { name: 'قبول' }).click();
  await expect(page.getByTestId('app-settings')).toBeVisible();
  await snapshot(page, 'app-settings');
  await page.getByTestId('app-settings-storage-switch').click();
  await expect(page.getByTestId('app-settings-storage-switch')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('app-settings-back').click();
  await expect(snackBar).toBeHidden();
});

test('with the permission granted the downloads screen shows no snack bar', async ({ page }) => {
  await openApp(page, () => copyToClipboard(page, ''));
  await openDownloadsTab(page);
  await expect(page.getByTestId('permission-dialog')).toHaveCount(0);
  await expect(page.getByRole('alert').filter({ hasText: PERMISSION_MESSAGE })).toHaveCount(0);
});
