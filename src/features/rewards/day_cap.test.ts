/*
 * Runs runDownloadReward against a test cloud whose clock is a day ahead, to show that the cap
 * follows the server's day. Each case signs in a fresh account, with a reward of 10 at every
 * download and two counts a day, then reads the record back through the operator.
 */
import { get, ref, update } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../test/test_cloud';
import { firebaseAuth } from '../../core/firebase/firebase_services';
import { AuthenticationController } from '../login/authentication_controller';
import { runDownloadReward } from './download_reward';

const DAY = 86_400_000;
/** The servers' clock runs a day ahead of this machine's: the day that counts is the server's. */
const serverNow = () => Date.now() + DAY;
const serverToday = () => serverNow() - (serverNow() % DAY);

describe('the day cap on counted downloads', () => {
  let cloud: TestCloud;
  let uid = '';
  let accounts = 0;
  const record = async () => (await get(ref(cloud.operator, `users/${uid}`))).val() as Record<string, unknown>;

  beforeAll(async () => {
    cloud = await startTestCloud(serverNow);
  });
  afterAll(() => cloud.close());
  beforeEach(async () => {
    accounts += 1;
    cloud.chooseAccount({ name: `Counter ${accounts}`, email: `counter${accounts}@example.com` });
    uid = (await new AuthenticationController(firebaseAuth()).signInWithGoogle())!.uid;
    // The sign-in does not await the record's write, so this waits until the counts can start from
    // a record with its name and e-mail.
    await expect.poll(async () => (await record())?.email).toBe(`counter${accounts}@example.com`);
    await cloud.setting('1', '10', { maxCountsPerDay: 2 });
  });

  it("counts a record from before the day count, up to the cap of the server's UTC day", async () => {
    await runDownloadReward();
    await runDownloadReward();
    // Two counts paid 10 each, hence 20 below. The third would make dayCount 3; its refusal comes
    // back as an outcome, not as a rejection.
    expect(await runDownloadReward()).toMatchObject({ kind: 'not-counted', reason: expect.stringMatching(/permission/i) });
    expect(await record()).toMatchObject({ balance: 20, dayStart: serverToday(), dayCount: 2 });
  });

  it('counts again once the last count was on an earlier day', async () => {
    // The stored dayStart differs from the server's today, so countDownload starts dayCount at 1
    // again and not at 3.
    await update(ref(cloud.operator, `users/${uid}`), { balance: 20, count: 0, countedAt: serverNow() - DAY, dayStart: serverToday() - DAY, dayCount: 2 });
    await runDownloadReward();
    expect(await record()).toMatchObject({ balance: 30, dayStart: serverToday(), dayCount: 1 });
  });
});
