/*
 * Checks how long the splash waits for the user's answer about notifications.
 * holdNotificationQuestion replaces the browser's permission request before the app loads, so the
 * tests decide when, or whether, the answer comes. One test leaves the question open and measures
 * that the wait runs to its limit; the other answers it and measures that the splash leaves
 * sooner.
 */
import { expect, test, type Page } from '@playwright/test';
import { allowClipboard, expectNoPolicyViolations } from './app';

/** The splash's wait for the notification question ends after this long (start-up's limit). */
const START_UP_WAIT_MS = 5_000;

/** Leaves every notification question open until the test answers it, as a user who has not looked yet. */
async function holdNotificationQuestion(page: Page): Promise<void> {
  // Has to be called before the page is opened, because an init script only affects later
  // navigations.
  await page.addInitScript(() => {
    const open: Array<(answer: NotificationPermission) => void> = [];
    Notification.requestPermission = () => new Promise((resolve) => open.push(resolve));
    Object.assign(window, {
      // splice(0) empties the list while handing out its entries, so each question is answered
      // once and the open count drops to 0.
      answerNotificationQuestion: (answer: NotificationPermission) => open.splice(0).forEach((resolve) => resolve(answer)),
      notificationQuestionsOpen: () => open.length,
    });
  });
}

const splash = (page: Page) => page.locator('[data-screen="splash"]');
const googleButton = (page: Page) => page.getByRole('button', { name: 'تسجيل دخول جوجل' });

expectNoPolicyViolations();

test.beforeEach(async ({ context }) => allowClipboard(context));

test.describe('first start with the notification question open', () => {
  test('the splash shows at once and stays until start-up stops waiting for the answer', async ({ page }) => {
    await holdNotificationQuestion(page);
    const started = Date.now();
    await page.goto('/');
    await expect(splash(page)).toBeVisible({ timeout: 1_500 });
    // Waits until the app has really asked, and exactly once; otherwise the time measured below
    // could pass without any question.
    await expect.poll(() => page.evaluate(() => (window as unknown as { notificationQuestionsOpen(): number }).notificationQuestionsOpen())).toBe(1);
    await expect(googleButton(page)).toBeVisible({ timeout: START_UP_WAIT_MS + 5_000 });
    // The clock started before the navigation, so loading time counts too and the total cannot
    // fall below the 5 second wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(START_UP_WAIT_MS);
    await expect(splash(page)).toHaveCount(0);
  });

  test('an answer given while the splash shows lets it leave at its usual time', async ({ page }) => {
    await holdNotificationQuestion(page);
    const started = Date.now();
    await page.goto('/');
    await expect(splash(page)).toBeVisible({ timeout: 1_500 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { notificationQuestionsOpen(): number }).notificationQuestionsOpen())).toBe(1);
    await page.evaluate(() => (window as unknown as { answerNotificationQuestion(answer: string): void }).answerNotificationQuestion('denied'));
    await expect(googleButton(page)).toBeVisible({ timeout: START_UP_WAIT_MS });
    // The visibility timeout starts only after the answer, so the total since the navigation is
    // checked separately.
    expect(Date.now() - started).toBeLessThan(START_UP_WAIT_MS);
  });
});
