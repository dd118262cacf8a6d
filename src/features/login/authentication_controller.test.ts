/*
 * Runs AuthenticationController against a test cloud with a chosen Google account, and reads the
 * stored record back through the cloud's operator connection. The cases share one cloud and their
 * order matters: the second relies on the record the first one wrote.
 */
import { get, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../test/test_cloud';
import { firebaseAuth } from '../../core/firebase/firebase_services';
import { AuthenticationController } from './authentication_controller';

/**
 * signInWithGoogle does not wait for addUser, so the record may appear after the sign-in has
 * resolved. This looks up to 50 times, 40 ms apart, so for at least two seconds, and gives null
 * when nothing came.
 */
async function recordOf(cloud: TestCloud, uid: string): Promise<unknown> {
  for (let i = 0; i < 50; i++) {
    const value: unknown = (await get(ref(cloud.operator, `users/${uid}`))).val();
    if (value !== null) return value;
    await new Promise((r) => setTimeout(r, 40));
  }
  return null;
}

describe('Google sign-in', () => {
  let cloud: TestCloud;
  let controller: AuthenticationController;
  beforeAll(async () => {
    cloud = await startTestCloud();
    controller = new AuthenticationController(firebaseAuth());
  });
  afterAll(() => cloud.close());

  it('signs a new account in and writes exactly its name and e-mail once', async () => {
    cloud.chooseAccount({ name: 'سارة أحمد', email: 'sara@example.com' });
    const user = await controller.signInWithGoogle();
    expect(user).toMatchObject({ displayName: 'سارة أحمد', email: 'sara@example.com' });
    expect(controller.currentUser?.uid).toBe(user?.uid);
    expect(await recordOf(cloud, user!.uid)).toEqual({ username: 'سارة أحمد', email: 'sara@example.com' });
  });

  it('keeps the first record when the same account signs in again with another name', async () => {
    cloud.chooseAccount({ name: 'Sara A.', email: 'sara@example.com' });
    const user = await controller.signInWithGoogle();
    expect(user?.displayName).toBe('Sara A.');
    // The first record already exists, so recordOf would return at once; the pause gives a
    // mistaken second write time to land before the check.
    await new Promise((r) => setTimeout(r, 200));
    expect(await recordOf(cloud, user!.uid)).toEqual({ username: 'سارة أحمد', email: 'sara@example.com' });
  });

  it('ends with no user when the account choice is cancelled', async () => {
    cloud.chooseAccount(null);
    expect(await controller.signInWithGoogle()).toBeNull();
  });
});
