/*
 * Follows the storage permission through refusal, the app's settings page and approval, comparing
 * what the screen says with what the host has stored. Each test opens the app and then sets or
 * relies on the host's permission, which lives outside the page. Refusing leads to a toast when
 * saving but to a snack bar on the downloads screen, and the tests keep the two apart although
 * they carry the same message.
 */
import { expect, test } from '@playwright/test';
import {
  allowClipboard,
  copyToClipboard,
  expectNoPolicyViolations,
  lookUp,
  openApp,
  openDownloadsTab,
  SAMPLE,
  setStoragePermission,
  sheet,
  snapshot,
  storagePermissionOnHost,
  toast,
} from './app';

const PERMISSION_MESSAGE = 'الأذونات مطلوبة، يرجى قبول الأذونات والمحاولة مرة أخرى';
const QUESTION = 'السماح للتطبيق بالوصول إلى الصور والوسائط على الجهاز؟';
/** The page's title names the app on its settings page; the app's is empty, so the page says "the app". */
const APP_NAME = 'التطبيق';

expectNoPolicyViolations();

test.beforeEach(async ({ context }) => allowClipboard(context));
// The first two tests withdraw the permission on the host, so it is granted again after each test,
// whatever its outcome, for the tests that follow.
test.afterEach(async ({ page }) => setStoragePermission(page, true));

test('without the storage permission a save is refused, and the downloads screen leads to the settings page', async ({ page }) => {
  await openApp(page, () => copyToClipboard(page, ''));
  await setStoragePermission(page, false);
  await lookUp(page, SAMPLE.link);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await sheet(page).getByRole('button', { name: 'فيديو', exact: true }).click();
  await expect(page.getByTestId('permission-dialog')).toBeVisible();
  await expect(page.getByTestId('permission-title')).toHaveText(QUESTION);
  await snapshot(page, 'permission-dialog');
  await page.getByTestId('permission-deny').click();
  await expect(page.getByTestId('permission-dialog')).toHaveCount(0);
  // Denying has to be recorded on the host as well, not just close the dialog.
  expect(await storagePermissionOnHost(page)).toBe('denied');

  const refused = toast(page, PERMISSION_MESSAGE);
  await expect(refused).toBeVisible();
  await expect(refused).toHaveCSS('background-color', 'rgb(253, 17, 17)');
  // The sheet survives the refusal, so the user can try the same save again without a new lookup.
  await expect(sheet(page)).toBeVisible();
  await snapshot(page, 'sheet-permission-refused');
  // The first toast must be gone before the second attempt; otherwise the check after it could be
  // met by the old one.
  await expect(refused).toHaveCount(0, { timeout: 10_000 });
  await sheet(page).getByRole('button', { name: 'فيديو', exact: true }).click();
  await page.getByTestId('permission-deny').click();
  await expect(refused).toBeVisible();

  // Going back closes the sheet, which leaves the downloads tab free to be tapped.
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await page.getByRole('button', { name: 'التحميلات' }).click();
  await page.getByTestId('permission-deny').click();
  const snackBar = page.getByRole('alert').filter({ hasText: PERMISSION_MESSAGE });
  await expect(snackBar).toBeVisible();
  // Same message, different element: the snack bar is an alert with a button, and no toast may
  // appear beside it.
  await expect(refused).toHaveCount(0);
  await snapshot(page, 'downloads-permission-snack-bar');
  await snackBar.getByRole('button', { name: 'قبول' }).click();
  await expect(page.getByTestId('app-settings')).toBeVisible();
  await expect(page.getByTestId('app-settings-name')).toHaveText(APP_NAME);
  await snapshot(page, 'app-settings');
  const storageSwitch = page.getByTestId('app-settings-storage-switch');
  await expect(storageSwitch).toHaveAttribute('aria-checked', 'false');
  // The switch starts off, so three taps give on, off, on. The walk ends granted, which the last
  // check of the snack bar depends on.
  for (const granted of [true, false, true]) {
    await storageSwitch.click();
    await expect(storageSwitch).toHaveAttribute('aria-checked', String(granted));
    // Polled because the host may store the change a moment after the switch has moved.
    await expect.poll(() => storagePermissionOnHost(page)).toBe(granted ? 'granted' : 'denied');
  }
  await page.getByTestId('app-settings-back').click();
  await expect(page.getByTestId('app-settings')).toHaveCount(0);
  // The permission was granted on the settings page, so returning must clear the message without
  // another tap.
  await expect(snackBar).toBeHidden();
});

test('allowing in the system dialog grants the permission on the host, and the downloads screen shows no snack bar', async ({ page }) => {
  await openApp(page, () => copyToClipboard(page, ''));
  await setStoragePermission(page, false);
  await page.getByRole('button', { name: 'التحميلات' }).click();
  await expect(page.getByTestId('permission-title')).toHaveText(QUESTION);
  await page.getByTestId('permission-allow').click();
  await expect(page.getByTestId('permission-dialog')).toHaveCount(0);
  // Read once the dialog has closed, so the host must have stored the grant by then.
  expect(await storagePermissionOnHost(page)).toBe('granted');
  await expect(page.getByRole('alert').filter({ hasText: PERMISSION_MESSAGE })).toHaveCount(0);
});

test('with the permission granted the downloads screen shows no snack bar', async ({ page }) => {
  await openApp(page, () => copyToClipboard(page, ''));
  await openDownloadsTab(page);
  // No permission is set here: the test relies on the host being in the granted state, in which
  // the tab opens without a question.
  await expect(page.getByTestId('permission-dialog')).toHaveCount(0);
  await expect(page.getByRole('alert').filter({ hasText: PERMISSION_MESSAGE })).toHaveCount(0);
});
