import { expect, test, type BrowserContext, type Page } from '@playwright/test';

/** The sample links the device host's sandbox answers for. */
export const SAMPLE = {
  link: 'https://vm.tiktok.com/ZSbx1Kn4/',
  title: 'وصفة كنافة سريعة 😋 #طبخ',
  author: 'مطبخ سارة',
  id: '7310000000000000001',
  /** Its files' name without the extension: `<author> - <title>`. */
  named: 'مطبخ سارة - وصفة كنافة سريعة 😋 #طبخ',
} as const;
export const MUSIC_SAMPLE = { link: 'https://vm.tiktok.com/ZSbx2Lp7/', id: '7310000000000000002', named: 'Desert Lens - Sunset over the dunes #travel' } as const;

export const LINK_FIELD = 'انسخ رابط الفيديو هنا';

/** Screenshots of every screen under test, for a person to look at. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** The console lines the app has written since the page opened. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Fails each test of the file whose page broke its Content-Security-Policy: every violation the
 * page, its workers included, reports is collected while the test runs.
 */
export function expectNoPolicyViolations(): void {
  let violations: string[] = [];
  test.beforeEach(async ({ page }) => {
    violations = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Content Security Policy violation: ${event.effectiveDirective} ${event.blockedURI}`),
      ),
    );
  });
  test.afterEach(() => expect(violations).toEqual([]));
}

export async function allowClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
}

export async function copyToClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

export async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export interface TestAccount {
  readonly name: string;
  readonly email: string;
}

/** The account the screen tests sign in with through the device's account chooser. */
const TEST_ACCOUNT: TestAccount = { name: 'Sami Nour', email: 'sami.screens@example.com' };

/**
 * Opens the app, signs in from the login screen and waits for the home screen; `beforeHome` runs
 * while the login screen is shown, before the home screen's link panel first appears.
 */
export async function openApp(
  page: Page,
  beforeHome?: () => Promise<void>,
  startAddress = '/',
  account: TestAccount = TEST_ACCOUNT,
): Promise<void> {
  await page.goto(startAddress);
  const googleButton = page.getByRole('button', { name: 'تسجيل دخول جوجل' });
  await expect(googleButton).toBeVisible({ timeout: 10_000 });
  await beforeHome?.();
  await googleButton.click();
  const chooser = page.getByTestId('google-account-chooser');
  await expect(chooser).toBeVisible();
  const add = chooser.getByTestId('google-add-account');
  if (await add.isVisible()) await add.click();
  await chooser.getByTestId('google-new-name').fill(account.name);
  await chooser.getByTestId('google-new-email').fill(account.email);
  await chooser.getByTestId('google-next').click();
  await expect(page.getByPlaceholder(LINK_FIELD)).toBeVisible({ timeout: 10_000 });
}

export function downloadButton(page: Page) {
  return page.getByRole('button', { name: 'تحميل', exact: true });
}

/** Pastes a link into the field and presses the download button. */
export async function lookUp(page: Page, link: string): Promise<void> {
  await page.getByPlaceholder(LINK_FIELD).fill(link);
  await downloadButton(page).click();
}

export function sheet(page: Page) {
  return page.locator('[data-download-sheet]');
}

export function toast(page: Page, text: string) {
  return page.locator('[data-toast]', { hasText: text });
}

/** A phone-service call of the device host, made from the page with the token the host gave it, as the app makes them. */
export async function hostCall(page: Page, path: string, body: object): Promise<{ readonly status: number; readonly answer: unknown }> {
  return page.evaluate(
    async ([to, fields]) => {
      const token = document.querySelector('meta[name="device-host-token"]')?.getAttribute('content') ?? '';
      const answer = await fetch(to, {
        method: 'POST',
        headers: { 'x-device-token': token, 'content-type': 'application/json' },
        body: JSON.stringify(fields),
      });
      return { status: answer.status, answer: await answer.json().catch(() => null) };
    },
    [path, body] as const,
  );
}

/** Switches the storage permission as its switch on the phone's settings page would. */
export async function setStoragePermission(page: Page, granted: boolean): Promise<void> {
  expect((await hostCall(page, '/device/permission/switch', { granted })).status).toBe(200);
}

/** The storage permission as the device host keeps it. */
export async function storagePermissionOnHost(page: Page): Promise<string> {
  const { status, answer } = await hostCall(page, '/device/permission/status', {});
  expect(status).toBe(200);
  return (answer as { status: string }).status;
}

/**
 * Opens the downloads tab and waits for its two banners: each takes its room only once loaded, and
 * a tap aimed before then lands where the rows below have moved from.
 */
export async function openDownloadsTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'التحميلات' }).click();
  await expect(page.getByRole('heading', { name: 'التحميلات' })).toBeVisible();
  await expect(page.locator('[data-ad-banner="1"]').filter({ visible: true })).toHaveCount(2, { timeout: 10_000 });
}

export async function openHomeTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الرئيسيه' }).click();
  await expect(page.getByPlaceholder(LINK_FIELD)).toBeVisible();
}

/** The download folder's path and its file names, read through the device host as the app reads them. */
export async function downloadFolder(page: Page): Promise<{ path: string; names: string[] }> {
  const read = async (path: string, body: object) => {
    const { status, answer } = await hostCall(page, path, body);
    expect(status).toBe(200);
    return answer as Record<string, unknown>;
  };
  const { external } = (await read('/device/storage/directories', {})) as { external: string };
  const path = `${external}/TikTokVideos`;
  const { entries } = (await read('/device/storage/list', { path })) as { entries: { path: string }[] };
  return { path, names: entries.map((entry) => entry.path.slice(path.length + 1)) };
}

/** The bytes of a file of the download folder, as the app's players read them. */
export async function downloadedFile(page: Page, name: string): Promise<Buffer> {
  const { path } = await downloadFolder(page);
  const base64 = await page.evaluate(async (file) => {
    const token = document.querySelector('meta[name="device-host-token"]')?.getAttribute('content') ?? '';
    const answer = await fetch(`/device/file?${new URLSearchParams({ path: file, token }).toString()}`);
    if (!answer.ok) throw new Error(`${file}: ${answer.status}`);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, `${path}/${name}`);
  return Buffer.from(base64, 'base64');
}
