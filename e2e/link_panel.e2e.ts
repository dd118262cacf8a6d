/*
 * Drives the home screen's link field in a real browser, from a link in the clipboard or a pasted
 * one to the download sheet or an error toast. Tests hand openApp a callback that fills the
 * clipboard, so they choose what the app finds there at its first check. A text without a link, or
 * an empty one, leaves the lookup to be started by lookUp, while a link is looked up with no
 * press. Several tests also read the app's console lines, which tell when a clipboard check has
 * begun.
 */
import { expect, test } from '@playwright/test';
import {
  allowClipboard,
  clipboardText,
  consoleLines,
  copyToClipboard,
  downloadButton,
  LINK_FIELD,
  lookUp,
  openApp,
  openDownloadsTab,
  openHomeTab,
  SAMPLE,
  sheet,
  snapshot,
  toast,
  expectNoPolicyViolations,
} from './app';

expectNoPolicyViolations();

test.beforeEach(async ({ context }) => allowClipboard(context));

test.describe('the link panel', () => {
  test('looks up a TikTok link found in the clipboard at first opening, without a press', async ({ page }) => {
    // The link stands between Arabic words: the lookup has to pick it out, while the field shows
    // the whole copied text.
    const copied = `شاهد هذا ${SAMPLE.link} رائع`;
    await openApp(page, () => copyToClipboard(page, copied));
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveValue(copied);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await expect(sheet(page).getByText(SAMPLE.title)).toBeVisible();
  });

  test('shows a spinner in place of the button while a pasted link is looked up, then the sheet', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, 'nothing to see'));
    await snapshot(page, 'home');
    // Loopback answers in milliseconds; hold the lookup's first request so the spinner can be seen.
    let release = () => undefined as void;
    // The executor runs at once, so release is the real resolver before a request can arrive.
    // Matching requests share this one promise; those sent after release() pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/device/http', async (route) => {
      await held;
      await route.continue();
    });
    await lookUp(page, SAMPLE.link);
    await expect(page.getByRole('progressbar', { name: 'loading' })).toBeVisible();
    await expect(downloadButton(page)).toBeHidden();
    await snapshot(page, 'home-looking-up');
    // Must follow the spinner checks and the snapshot, since the lookup may finish as soon as its
    // request goes on.
    release();
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('تحميل', { exact: true })).toBeVisible();
  });

  test('checks the clipboard only once per home screen, not again after a tab switch', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, () => copyToClipboard(page, 'no link yet'));
    // Wait for the first check to begin before copying the link; copied earlier, the link could be
    // found by that check and looked up rightly.
    await expect.poll(() => lines).toContain('firstTime : true');
    await copyToClipboard(page, SAMPLE.link);
    await openDownloadsTab(page);
    await openHomeTab(page);
    await expect.poll(() => lines).toContain('firstTime : false');
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveValue('');
    // An absence cannot be waited for, so it is checked once, after the line 'firstTime : false'
    // has shown that the home screen came back.
    expect(lines.some((line) => line.includes('nextState: DownloaderGetVideoLoading'))).toBe(false);
  });

  test('looks up a link copied while the app was in the background, on its return', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, () => copyToClipboard(page, 'nothing yet'));
    await expect.poll(() => lines).toContain('firstTime : true');
    // The first check reads the clipboard after that line; let it finish before the link is copied.
    await page.waitForTimeout(300);
    // The page never really leaves the foreground, so the state is faked: an own property hides
    // the document's inherited getter, and the event is sent by hand. Without configurable, the
    // second call would throw on redefining the property with another value.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await copyToClipboard(page, SAMPLE.link);
    await setVisibility('visible');
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveValue(SAMPLE.link);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    // arrayContaining ignores order and extra lines: this proves that the four lines were logged,
    // not their sequence.
    expect(lines).toEqual(expect.arrayContaining(['inactive', 'paused', 'resumedTime : true', 'resumed']));
  });

  test.describe('failures arrive as red toasts and the field keeps its text', () => {
    for (const { name, link, message, offline } of [
      {
        name: 'a link neither the download service nor the video API finds',
        link: 'https://vm.tiktok.com/ZSnotAvideo/',
        message: 'Some thing went wrong, Try again later',
        offline: false,
      },
      {
        name: 'a link the download service refuses (403)',
        link: 'https://vm.tiktok.com/fault-403/',
        message: 'Some thing went wrong, Try again later',
        offline: false,
      },
      { name: 'no internet', link: SAMPLE.link, message: 'Please check your internet connection, and try again', offline: true },
    ]) {
      test(name, async ({ page }) => {
        // Only the connection probe is faked, and before the app opens, so its first probe is
        // answered this way too. The link itself is the good sample.
        if (offline) await page.route('**/device/probe', (route) => route.fulfill({ json: { connected: false } }));
        await openApp(page, () => copyToClipboard(page, ''));
        await lookUp(page, link);
        const shown = toast(page, message);
        await expect(shown).toBeVisible({ timeout: 15_000 });
        await expect(shown).toHaveCSS('background-color', 'rgb(253, 17, 17)');
        await expect(shown).toHaveCSS('font-size', '16px');
        // Each run of characters other than ASCII letters, digits and underscore becomes one
        // hyphen: "refuses (403)" ends as "refuses-403-".
        await snapshot(page, `home-failure-${name.replace(/\W+/g, '-')}`);
        await expect(page.getByPlaceholder(LINK_FIELD)).toHaveValue(link);
        await expect(sheet(page)).toBeHidden();
      });
    }
  });
});

test.describe('the download sheet', () => {
  test('shows the thumbnail, author and title, and copies the title', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    await lookUp(page, SAMPLE.link);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await expect(sheet(page).getByText(SAMPLE.author)).toBeVisible();
    const thumbnail = sheet(page).locator(`img[src*="${SAMPLE.id}"]`);
    await expect(thumbnail).toHaveCSS('opacity', '1');
    // A broken image can have full opacity too; a natural width above 0 shows that the picture was
    // really loaded.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await snapshot(page, 'sheet');
    await sheet(page).getByRole('button', { name: 'نسخ النص' }).click();
    await expect(toast(page, 'تم نسخ النص')).toBeVisible();
    await expect(toast(page, 'تم نسخ النص')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    expect(await clipboardText(page)).toBe(SAMPLE.title);
  });

  test('closes with one step back and leaves the home screen in place', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    await lookUp(page, SAMPLE.link);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    // The sheet closes by browser history, and the link still in the field shows that the step did
    // not leave or reset the home screen.
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveValue(SAMPLE.link);
  });
});
