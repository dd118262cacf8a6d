/*
 * Runs the download rule against one test cloud shared by the whole suite and checks what each run
 * answers and what it leaves in the database. Before every test a new account signs in, so counts
 * and balances don't carry over from one test to the next. A test first writes the setting it
 * needs, then runs downloads, then reads the user's record back through `cloud.operator`. The last
 * test follows the balance through the subscription instead.
 */
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../test/test_cloud';
import { firebaseAuth } from '../../core/firebase/firebase_services';
import { AuthenticationController } from '../login/authentication_controller';
import { subscribeDiamonds } from '../withdraw/diamonds';
import { runDownloadReward } from './download_reward';

describe('download rewards', () => {
  let cloud: TestCloud;
  let uid = '';
  let accounts = 0;
  // `uid` is read at each call, so this follows the account of the running test. A field that was
  // never written reads as null.
  const userValue = async (field: string) => (await get(ref(cloud.operator, `users/${uid}/${field}`))).val() as unknown;

  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());
  beforeEach(async () => {
    accounts += 1;
    // The growing number makes name and email differ for each test; the name is compared with the
    // stored username later.
    cloud.chooseAccount({ name: `User ${accounts}`, email: `user${accounts}@example.com` });
    const user = await new AuthenticationController(firebaseAuth()).signInWithGoogle();
    uid = user!.uid;
    // Emptied after the sign-in, so a test that checks the toasts sees only those of its own
    // steps. Setting the length clears the same array in place.
    cloud.toasts.length = 0;
  });

  const setting = (numberOfVideos: unknown, balance: unknown) => cloud.setting(numberOfVideos, balance);

  // Columns: name, N, count stored beforehand, downloads to run, count after each one, final
  // balance. With N = 5 and a stored 7 the next count would be 8, past N, so a new round starts at
  // 1 without a reward. With N = 1 and a stored 2 the new round's 1 already equals N, so it pays
  // and the count goes to 0.
  it.each([
    ['N = 1 rewards every download', '1', undefined, 3, [0, 0, 0], 30],
    ['N = 3 from a fresh user: 1, 2, then the reward', '3', undefined, 3, [1, 2, 0], 10],
    ['N = 0 restarts the count every time', '0', undefined, 3, [1, 1, 1], 0],
    ['a negative N never rewards', '-2', undefined, 2, [1, 1], 0],
    ['N lowered below the count restarts it without a reward', '5', 7, 1, [1], 0],
    ['N lowered to 1 below the count: each download after is rewarded', '1', 2, 2, [0, 0], 20],
  ])('%s', async (_name, n, startCount, downloads, counts, balance) => {
    await setting(n, '10');
    // Without a start count nothing is written, so those cases begin from a record that has no
    // count at all.
    if (startCount !== undefined) await set(ref(cloud.operator, `users/${uid}/count`), startCount);
    const seen: unknown[] = [];
    const rewards: unknown[] = [];
    for (let i = 0; i < downloads; i++) {
      const outcome = await runDownloadReward();
      // Read between the runs, so a rewarded download shows up as 0 and not as the N it reached.
      seen.push(await userValue('count'));
      if (outcome.kind === 'counted' && outcome.reward !== null) rewards.push(outcome.reward);
    }
    expect(seen).toEqual(counts);
    // A user who never earned a reward has no balance, which counts as 0 here.
    expect((await userValue('balance')) ?? 0).toBe(balance);
    // Every reward is 10, so the balance gives their number: 30 expects three texts of '10', 0
    // expects an empty list.
    expect(rewards).toEqual(Array(balance / 10).fill('10'));
    // Counting must keep the record's other fields; a write that replaced the record would lose
    // the username.
    expect(await userValue('username')).toBe(`User ${accounts}`);
  });

  it('answers the reward text as stored, and tells nothing itself', async () => {
    await setting('1', '010');
    // The leading zero survives, so the answer carries the setting's text and not the number
    // parsed from it.
    expect(await runDownloadReward()).toEqual({ kind: 'counted', count: 0, reward: '010' });
    expect(cloud.toasts).toEqual([]);
  });

  it.each([
    ['a number', 3],
    ['a text that is no integer', 'three'],
  ])('counts the download but stops the rule when N is %s', async (_name, n) => {
    await cloud.setting(n, '10', { numberOfVideosNumber: 3 });
    for (let i = 0; i < 2; i++) expect(await runDownloadReward()).toMatchObject({ kind: 'counted-without-setting' });
    // Both downloads were counted although no reward could be worked out, and no balance was
    // created.
    expect(await userValue('count')).toBe(2);
    expect(await userValue('balance')).toBeNull();
  });

  it('gives exactly one reward per N downloads when runs overlap', async () => {
    await setting('3', '10');
    // All nine runs start before any has finished. Nine downloads at N = 3 make three rewards of
    // 10, so the balance is 30 and the count ends at 0, whichever runs earn them.
    const outcomes = await Promise.all(Array.from({ length: 9 }, () => runDownloadReward()));
    expect(await userValue('balance')).toBe(30);
    expect(await userValue('count')).toBe(0);
    expect(outcomes.filter((outcome) => outcome.kind === 'counted' && outcome.reward !== null)).toHaveLength(3);
  });

  it('counts a second download only once the least interval has passed on the server', async () => {
    await cloud.setting('1', '10', { minCountIntervalMs: 60_000 });
    await runDownloadReward();
    // This run follows at once, well within the 60 seconds. The refusal comes back as an outcome,
    // so the promise does not reject.
    expect(await runDownloadReward()).toMatchObject({ kind: 'not-counted', reason: expect.stringMatching(/permission/i) });
    expect({ balance: await userValue('balance'), count: await userValue('count') }).toEqual({ balance: 10, count: 0 });
    // Moves the stored time of the last count back by the whole interval, which spares the test a
    // minute of waiting.
    await set(ref(cloud.operator, `users/${uid}/countedAt`), Date.now() - 60_000);
    await runDownloadReward();
    expect(await userValue('balance')).toBe(20);
  });

  it('follows the balance live, "0" until there is one', async () => {
    await setting('1', '10');
    const texts: string[] = [];
    const stop = subscribeDiamonds((text) => texts.push(text));
    // Values reach the subscription asynchronously, so each expected text is polled for.
    await expect.poll(() => texts.at(-1)).toBe('0');
    await runDownloadReward();
    await expect.poll(() => texts.at(-1)).toBe('10');
    // A change made outside the reward rule must reach the subscriber as well.
    await set(ref(cloud.operator, `users/${uid}/balance`), 125);
    await expect.poll(() => texts.at(-1)).toBe('125');
    stop();
  });
});
