/*
 * Walks through accounts, rewards for saves and diamond withdrawals as a user meets them, while
 * the operator command plays the other side. Page helpers sign in, save and withdraw; operator
 * calls change the reward rule, list requests and move them on, and the tests then wait for the
 * open page to show the result. Balances carry over from step to step within a test, so the order
 * of saves, setting changes and withdrawals decides every expected number. Accounts are tied to
 * operator records through uidOf of their email.
 */
import { expect, test, type Page } from '@playwright/test';
import { allowClipboard, LINK_FIELD, lookUp, MUSIC_SAMPLE, SAMPLE, sheet, snapshot, toast, expectNoPolicyViolations } from './app';
import { operator, uidOf } from './operators';

interface Account {
  readonly name: string;
  readonly email: string;
}

const SAMPLE_LINKS = [SAMPLE.link, MUSIC_SAMPLE.link, 'https://vm.tiktok.com/ZSbx3Mq9/'] as const;

/** A screenshot once the page transitions have run, so the screen shows as it settles. */
async function shot(page: Page, name: string): Promise<void> {
  // Endless animations are left out because their finished promise would not settle. A cancelled
  // animation rejects that promise, so the rejection is swallowed rather than failing the
  // screenshot.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await snapshot(page, `sign_in_rewards/${name}`);
}

const pages = (page: Page) => page.locator('.app-page');
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const homeScreen = (page: Page) => page.getByPlaceholder(LINK_FIELD);
/**
 * Restricted to visible elements because more than one screen can carry a balance; the
 * expectations on it need a single match.
 */
const shownBalance = (page: Page) => page.locator('[data-balance]').filter({ visible: true });
const googleButton = (page: Page) => page.getByRole('button', { name: 'تسجيل دخول جوجل' });

/** Picks a new account in the device's chooser; the chooser lists earlier accounts first. */
async function chooseNewAccount(page: Page, account: Account): Promise<void> {
  const chooser = page.getByTestId('google-account-chooser');
  await expect(chooser).toBeVisible();
  const add = chooser.getByTestId('google-add-account');
  // isVisible answers at once without waiting, which is why the chooser is awaited first. Where no
  // add button is shown, the name and email fields are used directly.
  if (await add.isVisible()) await add.click();
  await chooser.getByTestId('google-new-name').fill(account.name);
  await chooser.getByTestId('google-new-email').fill(account.email);
}

/**
 * Kept apart from choosing the account so that a test can act between the two, as the frame test
 * does when it starts its recorder.
 */
async function confirmAccount(page: Page): Promise<void> {
  await page.getByTestId('google-next').click();
  await expect(homeScreen(page)).toBeVisible();
}

async function signIn(page: Page, account: Account): Promise<void> {
  await googleButton(page).click();
  await chooseNewAccount(page, account);
  await confirmAccount(page);
}

/** Opens the drawer where it is closed, and taps the entry. */
async function openDrawerEntry(page: Page, title: string): Promise<void> {
  const drawer = page.locator('[data-home-drawer]');
  // Tapping the menu button is skipped when the drawer is already open, so callers need not know
  // its state.
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'القائمة' }).click();
  await drawer.getByText(title, { exact: true }).click();
}

async function logOut(page: Page): Promise<void> {
  await openDrawerEntry(page, 'تسجيل الخروج');
  await expect(screen(page, 'login')).toBeVisible();
}

/** One successful video save from the link field; the success toast comes after the reward rule. */
async function saveVideo(page: Page, link: string): Promise<void> {
  await lookUp(page, link);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await sheet(page).getByRole('button', { name: 'فيديو', exact: true }).click();
  // The sheet has to close on its own after the tap; the success toast is awaited only then.
  await expect(sheet(page)).toBeHidden();
  await expect(toast(page, 'تم التحميل')).toBeVisible({ timeout: 15_000 });
}

async function withdrawFromCard(page: Page, amount: string, account: string): Promise<void> {
  await page.locator(`[data-withdraw-item="${amount}"]`).click();
  const dialog = page.locator('[data-withdraw-dialog]');
  // The amount in the question ties the dialog to the tapped card before an account is typed into
  // it.
  await expect(dialog.getByText(`هل تريد سحب ${amount} جوهره`)).toBeVisible();
  await dialog.getByRole('textbox').fill(account);
  // A second tap while the first runs must not ask again.
  await dialog.getByRole('button', { name: 'نعم' }).dblclick();
}

expectNoPolicyViolations();

test.beforeEach(async ({ context }) => allowClipboard(context));

test('sign-in: splash, then login alone; the home alone after sign-in; kept across restarts; log-out', async ({ page }) => {
  const account = { name: 'Lina Haddad', email: 'lina.signin@example.com' };
  await page.goto('/');
  await expect(screen(page, 'splash')).toBeVisible();
  // The bar has to reach 100 within 2.9 seconds of this check, and the splash screenshot is taken
  // at that point.
  await expect(page.getByRole('progressbar', { name: 'progress' })).toHaveAttribute('aria-valuenow', '100', { timeout: 2_900 });
  await shot(page, 'splash');
  await expect(screen(page, 'login')).toBeVisible();
  // One page element in total means the splash was removed, not merely covered by the login
  // screen.
  await expect(pages(page)).toHaveCount(1);
  await shot(page, 'login');

  await googleButton(page).click();
  await chooseNewAccount(page, account);
  await shot(page, 'google-account-chooser');
  // Cancelling after the fields were filled must leave the user on the login screen, with no toast
  // of any kind.
  await page.getByTestId('google-cancel').click();
  await expect(page.getByTestId('google-account-chooser')).toBeHidden();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('[data-toast]')).toHaveCount(0);

  await signIn(page, account);
  await expect(pages(page)).toHaveCount(1);
  // Polled because the user record may be written a moment after the home screen appears. The
  // operator prints it as JSON, which must hold exactly the name and email.
  await expect.poll(() => JSON.parse(operator('user', uidOf(account.email)))).toEqual({ username: account.name, email: account.email });

  // A reload stands in for a restart: the splash shows again, then the home screen without a new
  // sign-in.
  await page.reload();
  await expect(screen(page, 'splash')).toBeVisible();
  await expect(homeScreen(page)).toBeVisible({ timeout: 5_000 });
  await expect(screen(page, 'login')).toHaveCount(0);
  await expect(pages(page)).toHaveCount(1);

  await logOut(page);
  await expect(toast(page, 'logged out')).toBeVisible();
  await expect(pages(page)).toHaveCount(1);
  await shot(page, 'logged-out');

  // After logging out, the same restart must end at the login screen, which shows that the session
  // was dropped and not just hidden.
  await page.reload();
  await expect(screen(page, 'login')).toBeVisible({ timeout: 5_000 });
});

test('sign-in goes from the login screen straight to the home screen, with no blank frame between', async ({ page }) => {
  await page.goto('/');
  await googleButton(page).click();
  await chooseNewAccount(page, { name: 'Frame Watcher', email: 'frame.watcher@example.com' });
  // Every frame from here on, what the screen shows, noted when it changes.
  await page.evaluate((linkField) => {
    const shown: string[] = [];
    const note = () => {
      // The home field is tested first, so a frame holding both screens counts as home; blank
      // means neither was in the document.
      const now = document.querySelector(`[placeholder="${linkField}"]`)
        ? 'home'
        : document.querySelector('[data-screen="login"]')
          ? 'login'
          : 'blank';
      // Only changes are stored, so the list stays short however many frames pass. A gap between
      // the screens would give login, blank, home.
      if (shown.at(-1) !== now) shown.push(now);
      requestAnimationFrame(note);
    };
    // Called directly once, so login is recorded before the account is confirmed; after that each
    // call books the next frame.
    note();
    Object.assign(window, { shownScreens: shown });
  }, LINK_FIELD);
  await confirmAccount(page);
  // The list lives on window and would be lost in a page load, so this also needs sign-in to
  // happen without one.
  expect(await page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens)).toEqual(['login', 'home']);
});

test('a cancelled request says in the history whether its diamonds went back to the balance', async ({ page }) => {
  const account = { name: 'Refund Seeker', email: 'refund.seeker@example.com' };
  // Rewards every single save with 100 diamonds, so one save is enough to pay for both withdrawals
  // of 50.
  operator('setting', '1', '100');
  await page.goto('/');
  await signIn(page, account);
  await saveVideo(page, SAMPLE.link);
  await expect(shownBalance(page)).toHaveText('100');
  await openDrawerEntry(page, 'سحب');
  // Two requests of the same amount are told apart by account name alone. They take the balance
  // from 100 to 50 and then to 0.
  for (const tiktok of ['kept.tt', 'back.tt']) {
    await withdrawFromCard(page, '50', tiktok);
    await expect(screen(page, 'withdraw-history')).toBeVisible();
    await page.getByRole('button', { name: 'back' }).click();
  }
  await expect(shownBalance(page)).toHaveText('0');
  const uid = uidOf(account.email);
  // Takes the second column of the request line that starts with this user's id and names the
  // account. With no such line the key is an empty string.
  const keyOf = (tiktok: string) => operator('requests').split('\n').find((line) => line.startsWith(uid) && line.includes(`account="${tiktok}"`))?.split(/\s+/)[1] ?? '';
  expect(operator('progress', uid, keyOf('kept.tt'), 'cancel')).toContain('cancelled without a refund');
  expect(operator('progress', uid, keyOf('back.tt'), 'cancel', '--refund')).toContain('cancelled and refunded 50 diamonds');
  // Only one of the two cancellations pays back: 0 + 0 + 50 = 50. The open page has to pick this
  // up without a reload.
  await expect(shownBalance(page)).toHaveText('50');

  await page.getByRole('button', { name: 'back' }).click();
  await openDrawerEntry(page, 'سجل السحب');
  const card = (tiktok: string) => screen(page, 'withdraw-history').locator('[data-withdraw-request]', { hasText: tiktok });
  await expect(card('back.tt').getByText('تم الالغاء')).toBeVisible();
  // Both cards are cancelled, so the refund line is what tells the user where the diamonds went;
  // each card is checked for its own wording.
  await expect(card('back.tt').locator('[data-refund]')).toHaveText('أعيدت المجوهرات إلى رصيدك');
  await expect(card('kept.tt').locator('[data-refund]')).toHaveText('لم تُعد المجوهرات إلى رصيدك');
  await shot(page, 'withdraw-history-cancelled');
  // Sets the rule to 10 diamonds for every third save again, the same two values the next test
  // starts with.
  operator('setting', '3', '10');
});

test('diamonds: every third save rewards, withdrawals check the balance, the history follows the operators', async ({ page }) => {
  test.setTimeout(120_000);
  const first = { name: 'Omar Saleh', email: 'omar.rewards@example.com' };
  // Saves one right after the other: no least interval, so each is counted.
  operator('setting', '3', '10', '0');
  await page.goto('/');
  await signIn(page, first);
  await expect(shownBalance(page)).toHaveText('0');
  await shot(page, 'home-balance');

  for (const link of SAMPLE_LINKS.slice(0, 2)) await saveVideo(page, link);
  // This check passes at once when no such toast is there. It still means something because
  // saveVideo waits for the success toast, which comes after the reward decision.
  await expect(toast(page, 'مبروك كسبت')).toHaveCount(0);
  await lookUp(page, SAMPLE_LINKS[2]);
  // The third save is driven by hand, not through saveVideo, so that the reward toast is awaited
  // straight after the tap. It completes the group of three and lifts the balance from 0 to 10.
  await sheet(page).getByRole('button', { name: 'فيديو', exact: true }).click();
  await expect(toast(page, 'مبروك كسبت 10 مجوهرات')).toBeVisible({ timeout: 15_000 });
  await expect(toast(page, 'مبروك كسبت 10 مجوهرات')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(shownBalance(page)).toHaveText('10');
  await shot(page, 'home-reward');

  await shownBalance(page).click();
  await expect(screen(page, 'withdraw')).toBeVisible();
  // By now the visible balance is the withdraw screen's, which must agree with the one tapped on
  // the home screen.
  await expect(shownBalance(page)).toHaveText('10');
  await expect(screen(page, 'withdraw').locator('[data-ad-banner="2"]')).toHaveCount(2);
  await shot(page, 'withdraw');
  // Before anything is typed, each card the balance of 10 cannot pay says so, and opens nothing.
  for (const [amount, short] of [['50', 40], ['100', 90], ['500', 490]] as const) {
    const item = page.locator(`[data-withdraw-item="${amount}"]`);
    await expect(item).toHaveAttribute('data-affordable', 'false');
    // The shortfall is the amount minus the balance: 50 - 10 = 40, 100 - 10 = 90 and 500 - 10 =
    // 490.
    await expect(item.locator('[data-diamonds-short]')).toHaveText(`رصيدك لا يكفي: ينقصك ${short} جوهره`);
    await expect(item.getByRole('button')).toBeDisabled();
  }
  await shot(page, 'withdraw-short');
  await page.getByRole('button', { name: 'back' }).click();

  // From here each save pays 100, so a single one brings the balance to 10 + 100 = 110: enough for
  // the 100 card, too little for the 500 card.
  operator('setting', '1', '100');
  await saveVideo(page, SAMPLE.link);
  await expect(shownBalance(page)).toHaveText('110');
  await openDrawerEntry(page, 'سحب');
  await expect(page.locator('[data-withdraw-item="100"]')).toHaveAttribute('data-affordable', 'true');
  await expect(page.locator('[data-withdraw-item="500"]')).toHaveAttribute('data-affordable', 'false');
  await page.locator('[data-withdraw-item="100"]').click();
  const dialog = page.locator('[data-withdraw-dialog]');
  // Confirming with no account typed must only ask for one; the dialog stays open and nothing is
  // withdrawn.
  await dialog.getByRole('button', { name: 'نعم' }).click();
  await expect(toast(page, 'اكتب حسابك علي تيكتوك')).toBeVisible();
  await expect(dialog).toBeVisible();
  await shot(page, 'withdraw-dialog');
  const room = await dialog.getByRole('textbox').evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    // The canvas needs the field's own weight, size and family, or the measured width would belong
    // to another font.
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, which text cannot use, so both sides are taken off before
    // comparing.
    const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { needed: context.measureText(input.placeholder).width, inner };
  });
  expect(room.inner, 'the placeholder is shown whole').toBeGreaterThanOrEqual(room.needed);
  // Declining closes the dialog, and the helper then starts again from the card, as a user who
  // changed their mind would.
  await dialog.getByRole('button', { name: 'لا' }).click();
  await expect(dialog).toBeHidden();
  await withdrawFromCard(page, '100', 'omar.tt');
  await expect(toast(page, 'مبروك تم سحب 100 جوهره')).toBeVisible({ timeout: 8_000 });
  const history = screen(page, 'withdraw-history');
  await expect(history).toBeVisible();
  const card = history.locator('[data-withdraw-request]');
  // The helper double-clicked the confirm button, so a single card shows that the second tap made
  // no second request.
  await expect(card).toHaveCount(1);
  await expect(card.getByText('قيد المراجعه')).toBeVisible();
  await expect(card).toContainText('الكميه   :   100 جوهره');
  await expect(card).toContainText('الحساب  :  omar.tt');
  // To the minute, as people read it: "21 ديسمبر 2026 في 1:05 م".
  await expect(card).toContainText(/تاريخ السحب : \d{1,2} \S+ \d{4} في \d{1,2}:\d\d [صم]/);
  await expect(history.locator('[data-ad-banner]')).toHaveCount(2);
  await shot(page, 'withdraw-history-review');

  const uid = uidOf(first.email);
  // This account has made one request, so the first line starting with its id is the right one;
  // the key is its second column.
  const key = operator('requests')
    .split('\n')
    .find((line) => line.startsWith(uid))
    ?.split(/\s+/)[1];
  operator('progress', uid, key ?? '', '1');
  // The card changes while the history is open, so the operator's step has to reach the page
  // without a reload.
  await expect(card.getByText('تم التحويل')).toBeVisible();
  await expect(card.locator('[data-status-icon="transferred"]')).toBeVisible();
  await shot(page, 'withdraw-history-transferred');

  await page.getByRole('button', { name: 'back' }).click();
  await expect(screen(page, 'withdraw')).toBeVisible();
  // 110 - 100 = 10: the withdrawal was taken once, and marking it transferred took nothing more.
  await expect(shownBalance(page)).toHaveText('10');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(shownBalance(page)).toHaveText('10');

  await logOut(page);
  await googleButton(page).click();
  // An array with one pattern requires exactly one listed account, so the chooser still offers the
  // account that logged out and no other.
  await expect(page.getByTestId('google-account')).toHaveText([/omar\.rewards@example\.com/]);
  await shot(page, 'google-account-list');
  await chooseNewAccount(page, { name: 'Second User', email: 'second.rewards@example.com' });
  await confirmAccount(page);
  await openDrawerEntry(page, 'سجل السحب');
  // The first user's request exists on the same device, so an empty history shows that requests
  // are kept per account.
  await expect(screen(page, 'withdraw-history').getByText('لا توجد سحوبات سابقه')).toBeVisible();
  await expect(page.locator('[data-withdraw-request]')).toHaveCount(0);
  await shot(page, 'withdraw-history-empty');
});
