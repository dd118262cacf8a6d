/*
 * Checks that page content stays out of the strips covered by the status and navigation bars,
 * whichever way the insets reach the page. The same three tests run once for each entry of
 * SOURCES, whose apply step sets the insets before the page is opened. Each test then lets
 * clearOfBars measure the rendered boxes and expects an empty list, so a failure prints the tags
 * and positions of the offending elements. INSETS is shared by the set-up and the measuring, which
 * keeps both on the same numbers.
 */
import { expect, test, type Page } from '@playwright/test';
import { allowClipboard, copyToClipboard, openApp, snapshot, expectNoPolicyViolations } from './app';

const INSETS = { top: 32, right: 0, bottom: 48, left: 0 };

/** The two ways the web view learns the system bars' insets on a phone. */
const SOURCES = [
  {
    name: "the web view's own safe-area insets (env)",
    apply: async (page: Page) => {
      // A DevTools session exists only in Chromium, so this source cannot run in another browser
      // engine.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
    },
  },
  {
    name: "the bridge's safe-area variables",
    // As the bridge does when the page has loaded.
    apply: (page: Page) =>
      page.addInitScript((insets) => {
        // An init script runs before the document is parsed, so the variables are set once the
        // root element is sure to exist.
        addEventListener('DOMContentLoaded', () => {
          for (const [side, px] of Object.entries(insets)) document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
        });
      }, INSETS),
  },
];

/** Whether every visible element in the box stays between the bars. */
async function clearOfBars(page: Page, selector: string) {
  return page.locator(selector).evaluate((root, insets) => {
    // The browser-side callback cannot see INSETS of this module, so it arrives as an argument. In
    // an 800 px high window the lower limit is 800 - 48 = 752.
    const bottom = window.innerHeight - insets.bottom;
    const outside: string[] = [];
    for (const element of [root, ...root.querySelectorAll('*')]) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      // The root itself is left out because its background may reach under the bars; its
      // descendants are still measured.
      if (element === root) continue;
      // Half a pixel of slack absorbs fractional layout: with a top inset of 32, a top of 31.6
      // passes and 31.4 is reported. Only top and bottom are compared, as the side insets are 0.
      if (rect.top < insets.top - 0.5 || rect.bottom > bottom + 0.5) outside.push(`${element.tagName} ${Math.round(rect.top)}–${Math.round(rect.bottom)}`);
    }
    return outside;
  }, INSETS);
}

expectNoPolicyViolations();

for (const source of SOURCES) {
  test.describe(`pages keep clear of the status and navigation bars, from ${source.name}`, () => {
    test.beforeEach(async ({ context, page }) => {
      await allowClipboard(context);
      await source.apply(page);
    });

    test('the login screen', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'تسجيل دخول جوجل' })).toBeVisible({ timeout: 10_000 });
      await snapshot(page, `safe-areas-login-${SOURCES.indexOf(source)}`);
      expect(await clearOfBars(page, '.app-page:not([hidden]) > :first-child')).toEqual([]);
    });

    test('the home screen: its top bar starts below the status bar, its own background reaches under it', async ({ page }) => {
      await openApp(page, () => copyToClipboard(page, ''));
      await snapshot(page, `safe-areas-home-${SOURCES.indexOf(source)}`);
      expect(await clearOfBars(page, '.app-page:not([hidden]) > :first-child')).toEqual([]);
      const bar = await page.locator('.app-page:not([hidden]) header').first().boundingBox();
      expect(bar?.y).toBe(INSETS.top);
      const underStatusBar = await page.evaluate(() => {
        const screen = document.querySelector('.app-page:not([hidden]) > :first-child');
        // A point 4 px from the top lies inside the 32 px status bar strip, so the hit must belong
        // to the screen for its background to reach there.
        return screen !== null && screen.contains(document.elementFromPoint(200, 4));
      });
      expect(underStatusBar).toBe(true);
    });

    test('the drawer', async ({ page }) => {
      await openApp(page, () => copyToClipboard(page, ''));
      await page.getByRole('button', { name: 'القائمة' }).click();
      await expect(page.locator('[data-home-drawer]')).toBeVisible();
      // Gives the drawer time to come to rest, since boxes measured while it moves would not be
      // its final ones.
      await page.waitForTimeout(400);
      await snapshot(page, `safe-areas-drawer-${SOURCES.indexOf(source)}`);
      expect(await clearOfBars(page, '[data-home-drawer]')).toEqual([]);
    });
  });
}
