/*
 * Checks that each share reaches the page once, through a fake plugin that repeats the starting
 * intent as the phone does. The tests start or recreate the activity before opening a page, since
 * that order decides whether an event is kept or arrives live. The last group reads the Android
 * manifest, on which being offered in the share sheet depends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorShareTarget as SharePlugin } from '../testing/fake_share_target';
import { CapacitorShareTarget } from './capacitor_share_target';

vi.mock('@capgo/capacitor-share-target', () => import('../testing/fake_share_target'));

beforeEach(() => {
  SharePlugin.reset();
});

/** A new page of the app listening for shares, and what it has been handed once the plugin's messages are in. */
async function startPage(): Promise<string[]> {
  const texts: string[] = [];
  new CapacitorShareTarget().onSharedText((text) => texts.push(text));
  // The target holds kept events back until its version call is answered, so the texts come a
  // little later. The listener stays subscribed afterwards, and the returned array keeps growing
  // as a test sends more shares.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return texts;
}

const LINK = 'look https://vm.tiktok.com/ZS1/';

describe('the phone: links shared from other apps', () => {
  it('takes the share that started the app once, though the plugin reports its intent twice', async () => {
    // The subject does not appear in the result, because the target delivers just the event's
    // texts.
    SharePlugin.startActivity({ subject: 'TikTok', text: LINK });
    expect(await startPage()).toEqual([LINK]);
  });

  it('takes nothing again when the activity is made anew for the same intent, yet takes a later share of the same link', async () => {
    SharePlugin.startActivity({ text: LINK });
    await startPage();
    // The target merges duplicates among the events kept for one page, so it could not hold back a
    // share an earlier page took; the recreated activity itself must not report it again.
    SharePlugin.recreateActivity();
    const texts = await startPage();
    expect(texts).toEqual([]);
    SharePlugin.receiveSend({ text: LINK });
    expect(texts).toEqual([LINK]);
  });

  it.each([
    ['a share of another link', { text: 'https://vm.tiktok.com/ZS9/' }, ['https://vm.tiktok.com/ZS9/']],
    ['the launcher, then a share of the same link', null, [LINK]],
    ['a share of the same link after the process ended', { text: LINK }, [LINK]],
  ])('takes the share of a new activity started by %s', async (_case, launch, expected) => {
    SharePlugin.startActivity({ text: LINK });
    await startPage();
    SharePlugin.startActivity(launch);
    const texts = await startPage();
    // Started without a share, the page is already listening by now, so this one takes the live
    // path and not the kept one.
    if (launch === null) SharePlugin.receiveSend({ text: LINK });
    expect(texts).toEqual(expected);
  });

  it('hands on each text the running app receives, and passes by a share without text', async () => {
    SharePlugin.startActivity(null);
    const texts = await startPage();
    SharePlugin.receiveSend({ text: 'https://vm.tiktok.com/ZS2/' });
    SharePlugin.receiveSend({ subject: 'a picture' });
    SharePlugin.receiveSend({ text: 'https://vm.tiktok.com/ZS3/' });
    // The same link sent again must arrive again: once the kept events are through, equal events
    // count as separate shares.
    SharePlugin.receiveSend({ text: 'https://vm.tiktok.com/ZS3/' });
    expect(texts).toEqual(['https://vm.tiktok.com/ZS2/', 'https://vm.tiktok.com/ZS3/', 'https://vm.tiktok.com/ZS3/']);
  });

  it('keeps a share that came while the page was starting, beside the one that started the app', async () => {
    SharePlugin.startActivity({ text: LINK });
    // Sent before the page listens, so both shares are kept. Their texts differ, so their keys
    // differ, and both survive the merging in order of arrival.
    SharePlugin.receiveSend({ text: 'https://vm.tiktok.com/ZS4/' });
    expect(await startPage()).toEqual([LINK, 'https://vm.tiktok.com/ZS4/']);
  });
});

describe('the Android manifest', () => {
  it('offers the main activity, which stays one task, to the share sheet for plain text', async () => {
    const { readFile } = await import('node:fs/promises');
    const manifest = await readFile(new URL('../../../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8');
    // When the activity is not found this is an empty string, so the next check fails plainly
    // instead of throwing a type error.
    const activity = manifest.match(/<activity[\s\S]*?android:name="\.MainActivity"[\s\S]*?<\/activity>/)?.[0] ?? '';
    expect(activity).toContain('android:launchMode="singleTask"');
    // One filter has to carry the action, the category and the type together, because Android
    // matches an intent against each filter by itself.
    const filters = activity.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
    expect(
      filters.some(
        (filter) =>
          filter.includes('android.intent.action.SEND"') &&
          filter.includes('android.intent.category.DEFAULT') &&
          filter.includes('android:mimeType="text/plain"'),
      ),
    ).toBe(true);
  });
});
