/*
 * Drives the permission dialogs in a real Chromium, from the click to the setting stored by the
 * host. The setup bundles a small test page with Vite into a temporary folder, and `openApp`
 * starts a host on that folder and opens its address. Each test then looks from two sides: at the
 * page through its test ids, and at the host through a second permission object that runs in Node
 * without dialogs.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../device-host/host/testing/test_host';
import type { StoredPermission } from '../../../device-host/host/permission/permission_store';
import { DeviceStoragePermission } from './device_storage_permission';

/** Chromium named by CHROMIUM_PATH or found on PATH; the browser test is skipped without one. */
function findChromium(): string | undefined {
  const named = process.env.CHROMIUM_PATH;
  // Returned without checking that it exists, so a wrong path fails at launch instead of skipping
  // the tests.
  if (named) return named;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    // The folder order of PATH decides first; within one folder `chromium` wins over
    // `chromium-browser`.
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(folder, name))) return join(folder, name);
  }
  return undefined;
}

/**
 * Found while the file loads, because `describe.skipIf` needs the answer before any hook has run.
 */
const executablePath = findChromium();
let browser: Browser;
let appDir: string;
const hosts: TestHost[] = [];

beforeAll(async () => {
  // Nothing is built without a browser, so `browser` and `appDir` may stay unset and the clean-up
  // has to allow for that.
  if (!executablePath) return;
  appDir = await mkdtemp(join(tmpdir(), 'dialogs-page-'));
  // `configFile: false` keeps the project's own Vite settings out, and the fixed name `page.js` is
  // the one the HTML below loads.
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir: appDir,
      emptyOutDir: false,
      lib: { entry: join(import.meta.dirname, 'testing', 'dialogs_page.ts'), formats: ['es'], fileName: () => 'page.js' },
    },
  });
  await writeFile(join(appDir, 'index.html'), '<!doctype html><html><head><title>TikTok Saver</title><script type="module" src="/page.js"></script></head><body></body></html>');
  // Chromium does not start as root with its sandbox on, so the flag is added for user id 0 only.
  // `getuid` does not exist on Windows, hence the optional call.
  browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all(hosts.map((host) => host.cleanUp()));
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

async function openApp(initial: StoredPermission): Promise<{ page: Page; statusOnHost: () => Promise<string> }> {
  const test = await startTestHost({ appDir, initialStoragePermission: initial });
  hosts.push(test);
  const page = await browser.newPage();
  await page.goto(test.host.url);
  // The tests reach `services` with `?.`, so running before the page's script has set it would
  // quietly do nothing.
  await page.waitForFunction(() => window.services !== undefined);
  return { page, statusOnHost: () => new DeviceStoragePermission(test.address, null).status() };
}

describe.skipIf(!executablePath)('the permission dialogs in the browser', () => {
  it.each([
    ['permission-allow', 'granted'],
    ['permission-deny', 'denied'],
  ])('the system dialog answers the request as the user chose (%s)', async (button, status) => {
    const { page, statusOnHost } = await openApp('ask');
    // Not awaited yet: the request settles only after a button is clicked, so waiting here would
    // block the test for good.
    const answer = page.evaluate(() => window.services?.storagePermission.request());
    // Polled because the dialog appears only after the page has asked the host whether a question
    // is needed.
    await expect.poll(() => page.getByTestId('permission-title').textContent()).toBe('السماح للتطبيق بالوصول إلى الصور والوسائط على الجهاز؟');
    await page.getByTestId(button).click();
    expect(await answer).toBe(status);
    expect(await statusOnHost()).toBe(status);
    expect(await page.getByTestId('permission-dialog').count()).toBe(0);
  });

  it('the app settings page switches the permission and closes with its back control', async () => {
    const { page, statusOnHost } = await openApp('denied');
    // Can be awaited, unlike the request above, as it resolves once the page is shown and does not
    // wait for the user.
    await page.evaluate(() => window.services?.storagePermission.openAppSettings());
    expect(await page.getByTestId('app-settings-name').textContent()).toBe('TikTok Saver');
    const toggle = page.getByTestId('app-settings-storage-switch');
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    // The click returns before the host has stored the change, so the status is polled; the second
    // click waits until the first has arrived.
    await expect.poll(statusOnHost).toBe('granted');
    await toggle.click();
    await expect.poll(statusOnHost).toBe('denied');
    await page.getByTestId('app-settings-back').click();
    expect(await page.getByTestId('app-settings').count()).toBe(0);
  });
});
