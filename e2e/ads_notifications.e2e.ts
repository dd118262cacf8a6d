/*
 * Drives the app in a browser through its ads, push messages and start-up log, with the device
 * host playing the ad and messaging services. Most ad tests set how the units fill inside the
 * callback given to `openApp`, then wait for a filled load answer before the step that should show
 * the ad, since an ad that has not arrived cannot show. What happens inside the page (toast times,
 * notifications, a simulated visibility) is kept on `window` by injected scripts and read back by
 * later `evaluate` calls.
 */
import { expect, test, type BrowserContext, type Locator, type Page, type Request, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  allowClipboard,
  consoleLines,
  copyToClipboard,
  downloadButton,
  LINK_FIELD,
  lookUp,
  openApp,
  SAMPLE,
  setStoragePermission,
  sheet,
  snapshot,
  toast,
  expectNoPolicyViolations,
  hostCall,
} from './app';
import { operator, sendMessage } from './operators';

/**
 * The path is relative, so the tests must run with the project's root as the working directory.
 */
const admob = (JSON.parse(readFileSync('settings/e2e.json', 'utf8')) as { admob: Record<string, string> }).admob;
const UNITS = { banner: admob.banner1!, interstitial: admob.interstitial1!, rewarded: admob.rewarded! };

async function hostPost(page: Page, path: string, body: object): Promise<void> {
  expect((await hostCall(page, path, body)).status).toBe(200);
}

/** How the test ads answer: every unit fills but those given, which fill as given. */
async function adsFill(page: Page, units: Partial<Record<keyof typeof UNITS, number>>): Promise<void> {
  // `{ rewarded: 0 }` becomes `{ units: { [UNITS.rewarded]: { fill: 0 } } }`: the short names are
  // swapped for the unit ids from the settings. An empty object names no unit, which leaves them
  // all filling.
  const behaviour = { units: Object.fromEntries(Object.entries(units).map(([unit, fill]) => [UNITS[unit as keyof typeof UNITS], { fill }])) };
  await hostPost(page, '/device/ads/behaviour', { behaviour });
}

function isAdLoad(request: Request, format: 'banner' | 'interstitial' | 'rewarded'): boolean {
  // The address is compared first, so the bodies of other requests are not parsed. `postDataJSON`
  // gives null for a request without a body, hence the `?.`.
  return request.url().endsWith('/device/ads/load') && (request.postDataJSON() as { format?: string } | null)?.format === format;
}

/** Resolves once an ad of the format has come back from the test ads. */
function adArrives(page: Page, format: 'interstitial' | 'rewarded') {
  // Call this before the step that causes the load: `waitForResponse` sees only answers that come
  // after the call. An unfilled answer does not end the wait, so with a unit that never fills it
  // runs into the timeout.
  return page.waitForResponse(async (response) => isAdLoad(response.request(), format) && (await response.json()).filled === true);
}

const fullScreenAd = (page: Page, format: 'interstitial' | 'rewarded') => page.locator(`[data-test-ad="${format}"]`);

interface ToastTime {
  readonly text: string;
  readonly added: number;
  /**
   * Undefined for as long as the toast is on the page; the observer fills it in later, so this
   * field alone is not readonly.
   */
  removed?: number;
}

/** From now on, the page notes when each toast comes and goes. */
async function recordToastTimes(page: Page): Promise<void> {
  // The notes live in the page, so loading a new document loses them. Their times come from the
  // page's `performance.now()` in milliseconds, and can be compared only with other readings of
  // that same clock.
  await page.evaluate(() => {
    const times: ToastTime[] = [];
    // Leads from a toast's node to its entry in `times`, so that the removal completes the entry
    // made when the toast came.
    const open = new Map<Node, ToastTime>();
    // Observes `childList` without `subtree`, so only toasts that are direct children of the body
    // are noticed.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || node.dataset.toast === undefined) continue;
          const time: ToastTime = { text: node.textContent ?? '', added: performance.now() };
          times.push(time);
          open.set(node, time);
        }
        for (const node of record.removedNodes) {
          const time = open.get(node);
          // Nodes that are no toasts, and toasts already there when the recording began, have no
          // entry and are passed over.
          if (time) time.removed = performance.now();
        }
      }
    }).observe(document.body, { childList: true });
    Object.assign(window, { toastTimes: times });
  });
}

function toastTimes(page: Page): Promise<ToastTime[]> {
  return page.evaluate(() => (window as unknown as { toastTimes: ToastTime[] }).toastTimes);
}

/** Whether the element is what the user sees at its middle, above everything else (a toast takes no touches, so it is asked as if it did). */
function isTopmost(locator: Locator): Promise<boolean> {
  return locator.evaluate((element: HTMLElement) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    const before = element.style.pointerEvents;
    // `elementFromPoint` skips elements with `pointer-events: none`. The style is changed for this
    // one question and put back in the same synchronous run, before the page can paint or handle a
    // touch.
    element.style.pointerEvents = 'auto';
    const seen = document.elementFromPoint(left + width / 2, top + height / 2);
    element.style.pointerEvents = before;
    // The hit may be a child of the element, hence `contains`. An element still fading in or out
    // has an opacity below 1 and does not count, so callers poll. A middle outside the viewport
    // gives null and counts as not seen.
    return seen !== null && element.contains(seen) && getComputedStyle(element).opacity === '1';
  });
}

/**
 * Headless Chromium keeps every page visible; this plays the phone's app switcher by the page's
 * visibility, which is all the app and its adapters read.
 */
async function allowBackground(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before `openApp`; a page already loaded is not changed.
  await context.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden });
    Object.assign(window, {
      setPageHidden(value: boolean) {
        // The value changes before the event goes out, so a listener that reads `visibilityState`
        // already gets the new state.
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
}

async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  // Needs `allowBackground` to have been called before the page loaded; without it the function is
  // not on `window` and the call throws.
  await page.evaluate((value) => (window as unknown as { setPageHidden(v: boolean): void }).setPageHidden(value), hidden);
}

expectNoPolicyViolations();

test.beforeEach(async ({ context }) => allowClipboard(context));

test.afterEach(async ({ page }) => {
  // The behaviour is held by the host and not by the page, so it is cleared after each test. A
  // test that failed before opening the app leaves the page at `about:blank`, from where there is
  // nothing to post.
  if (page.url().startsWith('http')) await hostPost(page, '/device/ads/behaviour', { behaviour: null });
});

test.describe('banners', () => {
  test('fill their places on the home screen, each in its card', async ({ page }) => {
    await openApp(page, async () => {
      await copyToClipboard(page, '');
      await adsFill(page, {});
    });
    const banners = page.locator('[data-ad-banner] [data-test-ad="banner"]');
    await expect(banners.filter({ visible: true })).toHaveCount(2);
    for (const box of await page.locator('[data-ad-banner]').filter({ visible: true }).all()) {
      expect(await box.boundingBox()).toMatchObject({ width: 320, height: 50 });
    }
    await snapshot(page, 'home-banners');
    await page.getByRole('button', { name: 'القائمة' }).click();
    const drawerBanner = page.locator('[data-home-drawer] [data-ad-banner="2"] [data-test-ad="banner"]');
    await expect(drawerBanner).toBeInViewport();
    await snapshot(page, 'drawer-banner');
  });

  test('a failing unit leaves only the gaps of its card', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, async () => {
      await copyToClipboard(page, '');
      await adsFill(page, { banner: 0 });
    });
    // Waits for the failures of both home banners first. The count of 0 below could otherwise be
    // met by a page whose ads have not answered yet.
    await expect.poll(() => lines.filter((line) => line === 'bannerAd failed to load: No fill.').length).toBeGreaterThanOrEqual(2);
    await expect(page.locator('[data-ad-banner]')).toHaveCount(0);
    // The home body ends with the two banner cards: 30 above the banner and 20 below it.
    // They span the column like the panel's card above them, no wider.
    const cards = await page.locator('.MuiCard-root').filter({ visible: true }).all();
    const panel = await cards[0]?.boundingBox();
    for (const card of cards.slice(-2)) {
      expect(await card.boundingBox()).toMatchObject({ x: panel?.x, width: panel?.width, height: 50 });
    }
    await snapshot(page, 'home-banners-failed');
  });
});

test.describe('full-screen ads', () => {
  test('the rewarded ad shows on the download button once one has arrived, not on the first press', async ({ page }) => {
    // Rewarded loads are parked here without an answer, so the first press surely finds no ad
    // ready. Loads of other formats go through at once.
    const held: Route[] = [];
    let holding = true;
    await page.route('**/device/ads/load', (route) => (holding && isAdLoad(route.request(), 'rewarded') ? held.push(route) : route.continue()));
    await openApp(page, async () => {
      await copyToClipboard(page, '');
      await adsFill(page, { rewarded: 1 });
    });
    await lookUp(page, SAMPLE.link);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await expect(fullScreenAd(page, 'rewarded')).toHaveCount(0);
    await page.goBack();
    await expect(sheet(page)).toBeHidden();

    // The order matters: the wait is set up before the release so the answer cannot slip past, and
    // `holding` goes off first so a load sent meanwhile is not parked with nobody to release it.
    // Turning the flag off does nothing for requests already held; the loop continues those.
    const arrived = adArrives(page, 'rewarded');
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await arrived;
    await downloadButton(page).click();
    const ad = fullScreenAd(page, 'rewarded');
    await expect(ad).toBeVisible();
    await expect(ad.locator('[data-reward-countdown]')).toContainText('المكافأة خلال');
    await snapshot(page, 'ad-rewarded');
    await expect(ad.getByText('حصلت على المكافأة')).toBeVisible({ timeout: 10_000 });
    await ad.getByRole('button', { name: 'إغلاق الإعلان' }).click();
    await expect(ad).toHaveCount(0);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    // Watching to the end grants nothing.
    await expect(page.locator('[data-toast]')).toHaveCount(0);
  });

  test('the interstitial shows on the sheet\'s choice; the save goes on beneath it, and its toast waits for the ad to close', async ({ page }) => {
    await openApp(page, async () => {
      await copyToClipboard(page, '');
      await adsFill(page, { interstitial: 1 });
    });
    // Set up after the app has opened, so a load answered during the opening does not count here.
    // The tests that set it up before `openApp` accept that one too.
    const arrived = adArrives(page, 'interstitial');
    await lookUp(page, SAMPLE.link);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await arrived;
    await sheet(page).getByRole('button', { name: 'فيديو' }).click();
    const ad = fullScreenAd(page, 'interstitial');
    await expect(ad).toBeVisible();
    await snapshot(page, 'ad-interstitial');
    // The save has finished while the ad is still open, yet no toast may be there. The recorder
    // starts only now, so its first entry is the toast that comes after the ad.
    await expect(page.locator('[data-newest-download]').getByText('تم التحميل')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.locator('[data-toast]')).toHaveCount(0);
    await recordToastTimes(page);
    await ad.getByRole('button', { name: 'إغلاق الإعلان' }).click();
    // Read after the click has returned, by when the toast may already be up. That is why the
    // check below allows 100 ms: with a reading of 5000, a toast added at 4950 passes and one
    // added at 4800 fails.
    const closedAt = await page.evaluate(() => performance.now());
    await expect(ad).toHaveCount(0);
    const saved = toast(page, 'تم التحميل');
    await expect.poll(() => isTopmost(saved)).toBe(true);
    await snapshot(page, 'toast-after-ad');
    await expect(saved).toHaveCount(0, { timeout: 5_000 });
    // Shown after the ad, and for the whole of the toast's short time.
    const [shown] = await toastTimes(page);
    expect(shown?.text).toBe('تم التحميل');
    expect(shown?.added).toBeGreaterThan(closedAt - 100);
    // A missing time counts as 0, so a toast without a recorded removal fails: added at 5000, it
    // gives -5000. One removed at 7000 gives 2000 and just passes.
    expect((shown?.removed ?? 0) - (shown?.added ?? 0)).toBeGreaterThanOrEqual(2_000);
  });

  test('a failed lookup\'s toast goes when the next lookup starts, and does not come back after that lookup\'s ad', async ({ page }) => {
    const failed = 'Some thing went wrong, Try again later';
    await openApp(page, async () => {
      await copyToClipboard(page, '');
      // This test presses the download button twice. A rewarded ad that arrived after the first
      // press would show on the second, so that unit is kept empty and only the interstitial can
      // appear.
      await adsFill(page, { interstitial: 1, rewarded: 0 });
    });
    await recordToastTimes(page);
    await lookUp(page, 'https://vm.tiktok.com/ZSnotAvideo/');
    await expect(toast(page, failed)).toBeVisible({ timeout: 15_000 });
    const arrived = adArrives(page, 'interstitial');
    await lookUp(page, SAMPLE.link);
    // The short limit is the point of the check: the toast has to go because a lookup started, not
    // because its own time ran out.
    await expect(toast(page, failed)).toHaveCount(0, { timeout: 300 });
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await arrived;
    await sheet(page).getByRole('button', { name: 'فيديو' }).click();
    const ad = fullScreenAd(page, 'interstitial');
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'إغلاق الإعلان' }).click();
    const saved = toast(page, 'تم التحميل');
    await expect(saved).toBeVisible({ timeout: 15_000 });
    await snapshot(page, 'toast-after-ad-alone');
    await expect(saved).toHaveCount(0, { timeout: 5_000 });
    // The recorder has been running since before the first lookup, so a failure toast that came
    // back after the ad would stand here as a third entry.
    expect((await toastTimes(page)).map(({ text }) => text)).toEqual([failed, 'تم التحميل']);
  });

  test('the first save asks for the storage permission once the tap\'s interstitial is closed, and a refusal is told in sight', async ({ page }) => {
    const refusal = 'الأذونات مطلوبة، يرجى قبول الأذونات والمحاولة مرة أخرى';
    await openApp(page, async () => {
      await copyToClipboard(page, '');
      await adsFill(page, { interstitial: 1, rewarded: 0 });
    });
    await setStoragePermission(page, false);
    const arrived = adArrives(page, 'interstitial');
    await lookUp(page, SAMPLE.link);
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await arrived;
    await sheet(page).getByRole('button', { name: 'فيديو' }).click();
    const ad = fullScreenAd(page, 'interstitial');
    await expect(ad).toBeVisible();
    const question = page.getByTestId('permission-dialog');
    // The question would come within a couple of the host's answers; it waits for the ad instead.
    await page.waitForTimeout(1_000);
    await expect(question).toHaveCount(0);
    await ad.getByRole('button', { name: 'إغلاق الإعلان' }).click();
    await expect(question).toBeVisible();
    await snapshot(page, 'permission-after-ad');
    await page.getByTestId('permission-deny').click();
    const refused = toast(page, refusal);
    // Playwright's own visibility check does not notice when another element covers this one. The
    // sheet is still open here, so the test asks what is really on top.
    await expect.poll(() => isTopmost(refused)).toBe(true);
    await expect(sheet(page)).toBeVisible();
    // The test took the permission away itself, and the shared hook after each test resets only
    // the ads' behaviour.
    await setStoragePermission(page, true);
  });

  test('a back press during the interstitial closes the ad and leaves the screen beneath as it was', async ({ page }) => {
    // The interstitial's load may be answered while the app is still opening, so the wait has to
    // exist before `openApp`.
    const arrived = adArrives(page, 'interstitial');
    await openApp(page, async () => {
      await copyToClipboard(page, '');
      await adsFill(page, { interstitial: 1 });
    });
    await arrived;
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.locator('[data-home-drawer]').getByRole('button', { name: 'سحب', exact: true }).click();
    const ad = fullScreenAd(page, 'interstitial');
    await expect(ad).toBeVisible();
    // The first back press may close only the ad; the withdraw screen has to survive it. The
    // second one then leaves that screen for the home screen.
    await page.goBack();
    await expect(ad).toHaveCount(0);
    await expect(page.locator('[data-screen="withdraw"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-screen="withdraw"]')).toBeHidden();
    await expect(page.getByPlaceholder(LINK_FIELD)).toBeVisible();
  });

  test('the interstitial shows on returning from the background', async ({ page, context }) => {
    await allowBackground(context);
    const arrived = adArrives(page, 'interstitial');
    await openApp(page, async () => {
      await copyToClipboard(page, '');
      await adsFill(page, { interstitial: 1 });
    });
    await arrived;
    await setPageHidden(page, true);
    // Nothing may show on leaving: the ad belongs to the return, which the next two lines play.
    await expect(fullScreenAd(page, 'interstitial')).toHaveCount(0);
    await setPageHidden(page, false);
    await expect(fullScreenAd(page, 'interstitial')).toBeVisible();
  });

  for (const { name, fill } of [
    { name: 'with no interstitial ready', fill: 0 },
    { name: 'with an interstitial ready, which shows over it', fill: 1 },
  ]) {
    test(`"سحب" opens the withdraw screen ${name}`, async ({ page }) => {
      // With a fill of 0 no filled answer ever comes and `adArrives` would wait in vain, so there
      // is nothing to wait for; awaiting null goes straight on.
      const arrived = fill === 1 ? adArrives(page, 'interstitial') : null;
      await openApp(page, async () => {
        await copyToClipboard(page, '');
        await adsFill(page, { interstitial: fill });
      });
      await arrived;
      await page.getByRole('button', { name: 'القائمة' }).click();
      await page.locator('[data-home-drawer]').getByRole('button', { name: 'سحب', exact: true }).click();
      await expect(page.locator('[data-screen="withdraw"]')).toBeVisible();
      // `fill` doubles as the number of ads expected: 0 for none, 1 for a single one over the
      // withdraw screen.
      await expect(fullScreenAd(page, 'interstitial')).toHaveCount(fill);
    });
  }
});

/** The operators' message, sent as they send it. */
function send(title: string, message: string): void {
  // Checking the command's output here makes a failed send show up at once, and not later as a
  // notification that never came.
  expect(sendMessage(title, message)).toMatch(/^sent .+ to the topic "all"/);
}

interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/** Every notification the page creates stays reachable, so the test can read it and tap it as the system's shade would. */
async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const created: Notification[] = [];
    // As a subclass it still creates real notifications and inherits static members such as
    // `permission`, so the app can use it like the built-in class. It is in place before the
    // page's scripts run.
    class Recorded extends window.Notification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        created.push(this);
      }
    }
    Object.assign(window, { Notification: Recorded, createdNotifications: created });
  });
}

function shownNotifications(page: Page): Promise<ShownNotification[]> {
  // Notification objects cannot be handed from the page to the test, so their three fields are
  // copied into plain objects.
  return page.evaluate(() =>
    (window as unknown as { createdNotifications: Notification[] }).createdNotifications.map(({ title, body, tag }) => ({ title, body, tag })),
  );
}

async function tapNotification(page: Page, index: number): Promise<void> {
  // The click is dispatched on the page's own notification object, so the app's listeners on it
  // run. The index counts in order of creation, 0 being the oldest; one past the end throws inside
  // the page.
  await page.evaluate((at) => (window as unknown as { createdNotifications: Notification[] }).createdNotifications[at]!.dispatchEvent(new Event('click')), index);
}

test.describe('push messages', () => {
  test.beforeEach(async ({ context }) => {
    // Both calls add init scripts, so they have to come before the test opens the app.
    await allowBackground(context);
    await recordNotifications(context);
  });

  for (const hidden of [false, true]) {
    test(`a message to "all" shows its notification once, with the page ${hidden ? 'hidden' : 'shown'}`, async ({ page }) => {
      const lines = consoleLines(page);
      await openApp(page, () => copyToClipboard(page, ''));
      await setPageHidden(page, hidden);
      send('عرض اليوم', 'ماسات مضاعفة على كل تحميل');
      await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'عرض اليوم', body: 'ماسات مضاعفة على كل تحميل', tag: '10' }]);
      // One notification could also be left by a message handled twice, as equal tags replace each
      // other in the shade; the log line shows that it was received once.
      expect(lines.filter((line) => line === 'getting Message')).toHaveLength(1);
    });
  }

  test('a message with its texts only in the notification part shows a notification without them', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    await hostPost(page, '/device/messaging/send', { topic: 'all', data: {}, notification: { title: 'عنوان', body: 'نص' } });
    // With `data` empty the title and body come out as empty strings: the app does not fall back
    // on the texts of the notification part.
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: '', body: '', tag: '10' }]);
  });

  test('two messages leave one notification, the later one', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    send('الأولى', 'first');
    send('الثانية', 'second');
    // The record keeps both, since it lists everything created. The shared tag "10" is what makes
    // the system replace the first by the second.
    await expect.poll(async () => (await shownNotifications(page)).map(({ title, tag }) => [title, tag])).toEqual([
      ['الأولى', '10'],
      ['الثانية', '10'],
    ]);
    // Index 0 is the replaced notification. The link field stays single, where a tap that opens
    // another home screen makes it two, as in the tests below.
    await tapNotification(page, 0);
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveCount(1);
  });

  test('after a tap opened a second home screen, a save there counts once', async ({ page }) => {
    // No least interval: a second count of the same save would go through and show.
    operator('setting', '1', '10', '0');
    await openApp(page, () => copyToClipboard(page, ''), '/', { name: 'Twice Opened', email: 'twice.opened@example.com' });
    send('افتح', 'التطبيق');
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await tapNotification(page, 0);
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveCount(2);
    const balance = page.locator('[data-balance]').filter({ visible: true });
    // Both balance checks build on this reading: from 40, one counted save gives 50 and a second
    // count would give 60.
    const before = Number(await balance.textContent());
    // Each home screen has its own link field and button; `last()` picks those of the screen the
    // tap opened.
    await page.getByPlaceholder(LINK_FIELD).last().fill(SAMPLE.link);
    await downloadButton(page).last().click();
    await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
    await sheet(page).getByRole('button', { name: 'فيديو', exact: true }).click();
    await expect(toast(page, 'مبروك كسبت 10 مجوهرات')).toBeVisible({ timeout: 15_000 });
    await expect(balance).toHaveText(String(before + 10));
    await expect(toast(page, 'تم التحميل')).toBeVisible();
    // A second count would arrive a little after the first. Reading the balance again without this
    // pause could pass before it had come.
    await page.waitForTimeout(2_500);
    await expect(balance).toHaveText(String(before + 10));
    await expect(page.locator('[data-toast]')).toHaveCount(0);
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveCount(2);
    operator('setting', '3', '10');
  });

  test('a tap opens a second home screen on top of the first', async ({ page }) => {
    await openApp(page, () => copyToClipboard(page, ''));
    send('افتح', 'التطبيق');
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await tapNotification(page, 0);
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveCount(2);
    await expect(page.getByPlaceholder(LINK_FIELD).last()).toBeVisible();
    // Two visible banners and not four: those of the covered home screen must not count as
    // visible.
    await expect(page.locator('[data-ad-banner]').filter({ visible: true })).toHaveCount(2);
    await snapshot(page, 'home-from-notification');
    await page.goBack();
    await expect(page.getByPlaceholder(LINK_FIELD)).toHaveCount(1);
  });
});

test.describe('start-up', () => {
  test('writes "onCreate -- DownloaderBloc" only when the home screen first reads the state machine', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    const lines = consoleLines(page);
    // A function and not a value, because `lines` keeps growing and each call has to count afresh.
    const created = () => lines.filter((line) => line === 'onCreate -- DownloaderBloc').length;
    await openApp(page, async () => {
      await copyToClipboard(page, '');
      // The callback runs at a point where start-up has already written "allowed" but the home
      // screen has not yet read the state machine. A count of 0 here and 1 after `openApp` places
      // the creation between the two.
      expect(lines).toContain('allowed');
      expect(created()).toBe(0);
    });
    expect(created()).toBe(1);
  });
});
