/*
 * Exercises withdrawing end to end against a test cloud, then the plain helpers through tables of
 * cases. Each cloud test starts signed in as a new user whose record has arrived; the outcome of a
 * withdrawal is read back through the operator's handle, the recorded toasts and two counters for
 * the screen's actions. These tests share the cloud, the uid and the counters, so they have to run
 * one after another.
 */
import { get, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../test/test_cloud';
import { firebaseAuth } from '../../core/firebase/firebase_services';
import { AuthenticationController } from '../login/authentication_controller';
import { formatRequestTime, subscribeWithdrawHistory, withdrawStatus, type WithdrawRequest } from './withdraw_history';
import { diamondsShort, NOT_ENOUGH_MESSAGE, withdraw, withdrawnMessage } from './withdraw_request';

describe('withdrawals', () => {
  let cloud: TestCloud;
  let uid = '';
  // Only grows, so each test signs in under an email no earlier test used and starts from a record
  // of its own.
  let accounts = 0;
  const actions = { closed: 0, histories: 0 };
  // Counts the calls in place of a real screen; the two numbers tell how far `withdraw` got.
  const screen = { closeDialog: () => (actions.closed += 1), openHistory: () => (actions.histories += 1) };
  const balance = async () => (await get(ref(cloud.operator, `users/${uid}/balance`))).val() as unknown;
  // With no requests stored the value is null, and the fallback turns that into an empty array.
  const requests = async () => Object.values(((await get(ref(cloud.operator, `withdraw/${uid}`))).val() ?? {}) as object);

  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());
  beforeEach(async () => {
    accounts += 1;
    cloud.chooseAccount({ name: `Withdrawer ${accounts}`, email: `w${accounts}@example.com` });
    uid = (await new AuthenticationController(firebaseAuth()).signInWithGoogle())!.uid;
    // `withdraw` returns silently when it finds no user record, so a test that started before the
    // record was written would fail without any toast to explain it.
    await expect.poll(async () => (await get(ref(cloud.operator, `users/${uid}/email`))).val()).toBe(`w${accounts}@example.com`);
    // Emptied after the sign-in, so that only what the test itself causes is counted.
    cloud.toasts.length = 0;
    actions.closed = 0;
    actions.histories = 0;
  });

  it('accepts a balance equal to the amount, leaving 0, and records the request', async () => {
    await set(ref(cloud.operator, `users/${uid}/balance`), 50);
    await withdraw('50', 'tiktok_user', screen);
    // 50 >= 50 passes the check, and the decrement leaves 50 - 50 = 0.
    expect(await balance()).toBe(0);
    const [request] = (await requests()) as Record<string, unknown>[];
    expect(request).toMatchObject({
      account: 'tiktok_user',
      amount: '50',
      progress: '0',
      email: `w${accounts}@example.com`,
      username: `Withdrawer ${accounts}`,
    });
    // The server fills in the time, so only its type can be checked here.
    expect(typeof request?.time).toBe('number');
    expect(cloud.toasts.map((t) => t.message)).toEqual([withdrawnMessage('50')]);
    expect(actions).toEqual({ closed: 1, histories: 1 });
  });

  it('names the user in a request as the record does, the first sign-in, though the account is named otherwise now', async () => {
    // Only the record changes; the signed-in account keeps the name and email from the setup, so a
    // request built from the account would show those instead.
    await update(ref(cloud.operator, `users/${uid}`), { username: 'First Name', email: 'first@example.com', balance: 50 });
    await withdraw('50', 'tiktok_user', screen);
    expect(await balance()).toBe(0);
    expect(await requests()).toEqual([expect.objectContaining({ username: 'First Name', email: 'first@example.com' })]);
  });

  it.each([
    ['49 against 50', 49],
    ['no balance at all', undefined],
  ])('refuses %s with the red toast and writes nothing', async (_name, start) => {
    if (start !== undefined) await set(ref(cloud.operator, `users/${uid}/balance`), start);
    await withdraw('50', 'acc', screen);
    expect(cloud.toasts).toEqual([{ message: NOT_ENOUGH_MESSAGE, options: { backgroundColor: '#FD1111' } }]);
    // In the case without a balance the field is never set, and an absent value reads back as
    // null.
    expect(await balance()).toBe(start ?? null);
    expect(await requests()).toEqual([]);
    expect(actions).toEqual({ closed: 1, histories: 0 });
  });

  it('reports a refused decrement, leaving the balance and recording nothing', async () => {
    // A balance an operator left as text passes the check but cannot be decremented.
    await set(ref(cloud.operator, `users/${uid}/balance`), '100');
    // The text parses to 100, which covers 50, so the failure comes from the write and not from
    // the balance check.
    await withdraw('50', 'acc', screen);
    expect(await balance()).toBe('100');
    expect(await requests()).toEqual([]);
    expect(cloud.toasts).toEqual([{ message: 'Some thing went wrong, Try again later', options: { backgroundColor: '#FD1111' } }]);
    // The dialog closes before the write is tried, hence 1; the history opens only after a stored
    // write, hence 0.
    expect(actions).toEqual({ closed: 1, histories: 0 });
  });

  it('takes the diamonds once on a double tap', async () => {
    await set(ref(cloud.operator, `users/${uid}/balance`), 60);
    // Both calls are made before either finishes, so the second finds `running` set and gets the
    // same promise: 60 - 50 leaves 10, with one request.
    await Promise.all([withdraw('50', 'acc', screen), withdraw('50', 'acc', screen)]);
    expect(await balance()).toBe(10);
    expect(await requests()).toHaveLength(1);
  });

  it('never takes the balance below zero when requests race from two devices', async () => {
    await set(ref(cloud.operator, `users/${uid}/balance`), 60);
    await withdraw('50', 'acc', screen);
    // The withdrawal above left 10, so the balance is put back to 60 for the direct write.
    await set(ref(cloud.operator, `users/${uid}/balance`), 60);
    const { increment } = await import('firebase/database');
    const { firebaseDatabase } = await import('../../core/firebase/firebase_database');
    // Writes past `withdraw` and its own balance check, so the refusal has to come from the
    // database: 60 - 100 would have left -40.
    await expect(update(ref(firebaseDatabase()), { [`users/${uid}/balance`]: increment(-100) })).rejects.toThrow(/permission/i);
    expect(await balance()).toBe(60);
  });

  it('lists the requests newest first and follows an operator changing their status', async () => {
    await set(ref(cloud.operator, `users/${uid}/balance`), 1000);
    await withdraw('100', 'first', screen);
    await withdraw('500', 'second', screen);
    let latest: readonly WithdrawRequest[] = [];
    const stop = subscribeWithdrawHistory((list) => (latest = list), () => undefined);
    await expect.poll(() => latest.map((r) => r.account)).toEqual(['second', 'first']);
    // The older request is at index 1; its key, needed to address it in the database, comes from
    // the delivered list.
    const first = latest[1]!;
    await set(ref(cloud.operator, `withdraw/${uid}/${first.key}/progress`), '1');
    await expect.poll(() => withdrawStatus(latest[1]?.progress)).toBe('transferred');
    stop();
  });

  it('tells whether a cancelled request was refunded where the record says, and nothing where it does not', async () => {
    await set(ref(cloud.operator, `users/${uid}/balance`), 200);
    // Awaited one by one: calls made together would share one running request and store only the
    // first. Three times 50 fits in the 200.
    for (const account of ['refunded', 'kept', 'older']) await withdraw('50', account, screen);
    let latest: readonly WithdrawRequest[] = [];
    const stop = subscribeWithdrawHistory((list) => (latest = list), () => undefined);
    await expect.poll(() => latest.length).toBe(3);
    const marks: Readonly<Record<string, object>> = { refunded: { refunded: true }, kept: { refunded: false }, older: {} };
    // The loop keeps to the array it began with, even when an update makes the listener assign a
    // new one to `latest`.
    for (const { key, account } of latest) {
      await update(ref(cloud.operator, `withdraw/${uid}/${key}`), { progress: '2', ...marks[account] });
    }
    // False and null must stay apart: false says the diamonds were kept, null that the record says
    // nothing about a refund.
    await expect
      .poll(() => latest.map(({ account, progress, refunded }) => [account, progress, refunded]))
      .toEqual([
        ['older', '2', null],
        ['kept', '2', false],
        ['refunded', '2', true],
      ]);
    stop();
  });

  it('keeps one user out of another one\'s requests', async () => {
    const otherUid = uid;
    await set(ref(cloud.operator, `users/${otherUid}/balance`), 100);
    await withdraw('50', 'mine', screen);
    accounts += 1;
    cloud.chooseAccount({ name: 'Second', email: `second${accounts}@example.com` });
    // From here the app's own database handle acts for the second user, while `otherUid` still
    // names the first.
    await new AuthenticationController(firebaseAuth()).signInWithGoogle();
    const { firebaseDatabase } = await import('../../core/firebase/firebase_database');
    await expect(get(ref(firebaseDatabase(), `withdraw/${otherUid}`))).rejects.toThrow(/permission/i);
    await expect(set(ref(firebaseDatabase(), `users/${otherUid}/balance`), 1e6)).rejects.toThrow(/permission/i);
  });
});

describe('cards the balance cannot pay', () => {
  // Fractions round up, so 12.5 against 50 lacks 37.5 and gives 38; a balance that is no number
  // counts as 0, so the whole amount is missing.
  it.each([
    ['10', '50', 40],
    ['49', '50', 1],
    ['50', '50', 0],
    ['500', '100', 0],
    ['12.5', '50', 38],
    ['', '50', 50],
    ['not a number', '100', 100],
  ])('a balance of "%s" for %s: %d diamonds short', (balance, amount, short) => {
    expect(diamondsShort(balance, amount)).toBe(short);
  });
});

describe('history rows', () => {
  // Progress is compared as text: the number 1 is not '1', and like an absent value it falls to
  // cancelled.
  it.each([
    ['0', 'underReview'],
    ['1', 'transferred'],
    ['2', 'cancelled'],
    [1, 'cancelled'],
    [undefined, 'cancelled'],
  ])('progress %j reads as %s', (progress, status) => {
    expect(withdrawStatus(progress)).toBe(status);
  });

  // Months count from 0 in `Date.UTC`, so 11 is December. The last row crosses midnight: 22:30 UTC
  // on the 21st is 1:30 on the 22nd in Riyadh, three hours ahead.
  it.each([
    [Date.UTC(2024, 0, 1, 0, 5, 9, 7), 'UTC', '1 يناير 2024 في 12:05 ص'],
    [Date.UTC(2026, 11, 21, 13, 59, 59, 999), 'UTC', '21 ديسمبر 2026 في 1:59 م'],
    [Date.UTC(2026, 11, 21, 22, 30), 'Asia/Riyadh', '22 ديسمبر 2026 في 1:30 ص'],
  ])('shows %d in %s as a person reads it, to the minute: %s', (ms, timeZone, text) => {
    expect(formatRequestTime(ms, timeZone)).toBe(text);
  });
});
