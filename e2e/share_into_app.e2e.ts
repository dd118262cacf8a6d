/*
 * Sends links to the app through the share command and follows them to the sheet of the shared
 * video. The first two tests differ in order: one shares before the app is opened, the other while
 * it is running on another tab. The third opens the app at an address carrying share parameters
 * and uses the sandbox's request log to show that the link in it was not requested.
 */
import { expect, test } from '@playwright/test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { E2E_SANDBOX_PORT, E2E_SETTINGS_FILE } from './e2e_settings';
import { allowClipboard, copyToClipboard, LINK_FIELD, MUSIC_SAMPLE, openApp, openDownloadsTab, SAMPLE, sheet, snapshot, expectNoPolicyViolations } from './app';

const run = promisify(execFile);

/** The phone's share sheet, as a user plays it from the terminal. */
async function share(text: string): Promise<string> {
  // execFile passes the text as one argument without a shell, so spaces and emoji survive; "--"
  // keeps npm from reading it as its own option, and --silent keeps npm's banner out of stdout. A
  // failing command rejects and fails the test.
  const { stdout } = await run('npm', ['run', '--silent', 'share', '--', text], { env: { ...process.env, APP_SETTINGS: E2E_SETTINGS_FILE } });
  return stdout;
}

expectNoPolicyViolations();

test.beforeEach(async ({ context }) => allowClipboard(context));

test.describe('a link shared from another app', () => {
  test('shared before the app starts, ends in the sheet of that video once the home screen is there', async ({ page }) => {
    const text = `شوف الفيديو ده 😂 ${SAMPLE.link} من تيك توك`;
    expect(await share(text)).toMatch(/receives it when it next opens/);
    await openApp(page, () => copyToClipboard(page, 'nothing here'));
    // The field holds the whole shared message, not just the link, while the sheet still finds the
    // video from the link inside it.
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveValue(text);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await expect(sheet(page).getByText(SAMPLE.title)).toBeVisible();
  });

  test('shared to the running app, brings the link panel forward and ends in the sheet of that video', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, 'nothing here'));
    // Leaves the link panel first, so that the field showing up below proves the share brought it
    // forward.
    await openDownloadsTab(page);
    expect(await share(MUSIC_SAMPLE.link)).toMatch(/shared into the running app \(1 page\)/);
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveValue(MUSIC_SAMPLE.link);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await expect(sheet(page).getByText('Sunset over the dunes #travel')).toBeVisible();
    await snapshot(page, 'shared-link-sheet');
  });

  test("a share in the page's address does nothing: another page may navigate the app there", async ({ page }) => {
    // A link of this run alone: any request that names it came from the address.
    const marker = `ZSplanted${Date.now()}`;
    // The time in the marker keeps requests logged by earlier runs from matching.
    const planted = `https://vm.tiktok.com/${marker}/`;
    await openApp(page, () => copyToClipboard(page, 'nothing here'), `/?share_title=TikTok&share_text=${encodeURIComponent(`look ${planted}`)}`);
    // The share sheet's own path still works; once its link's sheet is up, the app has read whatever it was going to.
    expect(await share(MUSIC_SAMPLE.link)).toMatch(/shared into the running app \(1 page\)/);
    await expect(sheet(page).getByText('Sunset over the dunes #travel')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveValue(MUSIC_SAMPLE.link);
    // Read only after the genuine share's sheet is up; an earlier read could miss a request still
    // on its way and pass for nothing.
    const served = (await (await fetch(`http://127.0.0.1:${E2E_SANDBOX_PORT}/__sandbox/requests`)).json()) as Array<{ path: string; body: string }>;
    expect(served.filter((request) => `${request.path} ${request.body}`.includes(marker))).toEqual([]);
  });
});
