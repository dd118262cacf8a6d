import { expect, test } from '@playwright/test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { E2E_SETTINGS_FILE } from './e2e_settings';
import { allowClipboard, copyToClipboard, LINK_FIELD, MUSIC_SAMPLE, openApp, openDownloadsTab, SAMPLE, sheet, snapshot } from './app';

const run = promisify(execFile);

/** The phone's share sheet, as a user plays it from the terminal. */
async function share(text: string): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'share', '--', text], { env: { ...process.env, APP_SETTINGS: E2E_SETTINGS_FILE } });
  return stdout;
}

test.beforeEach(async ({ context }) => allowClipboard(context));

test.describe('a link shared from another app', () => {
  test('shared before the app starts, ends in the sheet of that video once the home screen is there', async ({ page }) => {
    const text = `شوف الفيديو ده 😂 ${SAMPLE.link} من تيك توك`;
    expect(await share(text)).toMatch(/receives it when it next opens/);
    await openApp(page, () => copyToClipboard(page, 'nothing here'));
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveValue(text);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await expect(sheet(page).getByText(SAMPLE.title)).toBeVisible();
  });

  test('shared to the running app, brings the link panel forward and ends in the sheet of that video', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, 'nothing here'));
    await openDownloadsTab(page);
    expect(await share(MUSIC_SAMPLE.link)).toMatch(/shared into the running app \(1 page\)/);
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveValue(MUSIC_SAMPLE.link);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await expect(sheet(page).getByText('Sunset over the dunes #travel')).toBeVisible();
    await snapshot(page, 'shared-link-sheet');
  });

  test('opened through the launch address of the share target, ends in the sheet of that video', async ({ page }) => {
    const launch = `/?share_title=TikTok&share_text=${encodeURIComponent(`look ${SAMPLE.link}`)}`;
    await openApp(page, () => copyToClipboard(page, 'nothing here'), launch);
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveValue(`TikTok look ${SAMPLE.link}`);
    expect(new URL(page.url()).search).toBe('');
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await expect(sheet(page).getByText(SAMPLE.title)).toBeVisible();
  });
});
