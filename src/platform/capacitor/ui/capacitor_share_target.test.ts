import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorShareTarget as SharePlugin } from '../testing/fake_share_target';
import { CapacitorShareTarget } from './capacitor_share_target';

vi.mock('@capgo/capacitor-share-target', () => import('../testing/fake_share_target'));

beforeEach(() => SharePlugin.reset());

describe('the phone: links shared from other apps', () => {
  it('takes the text of the intent that started the app, for the listener that comes later', async () => {
    SharePlugin.receiveSend({ subject: 'TikTok', text: 'look https://vm.tiktok.com/ZS1/' });
    const target = new CapacitorShareTarget();
    await Promise.resolve();
    const texts: string[] = [];
    target.onSharedText((text) => texts.push(text));
    expect(texts).toEqual(['look https://vm.tiktok.com/ZS1/']);
  });

  it('hands on each text the running app receives, and passes by a share without text', async () => {
    const target = new CapacitorShareTarget();
    const texts: string[] = [];
    target.onSharedText((text) => texts.push(text));
    await Promise.resolve();
    SharePlugin.receiveSend({ text: 'https://vm.tiktok.com/ZS2/' });
    SharePlugin.receiveSend({ subject: 'a picture' });
    SharePlugin.receiveSend({ text: 'https://vm.tiktok.com/ZS3/' });
    expect(texts).toEqual(['https://vm.tiktok.com/ZS2/', 'https://vm.tiktok.com/ZS3/']);
  });
});

describe('the Android manifest', () => {
  it('offers the main activity, which stays one task, to the share sheet for plain text', async () => {
    const { readFile } = await import('node:fs/promises');
    const manifest = await readFile(new URL('../../../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8');
    const activity = manifest.match(/<activity[\s\S]*?android:name="\.MainActivity"[\s\S]*?<\/activity>/)?.[0] ?? '';
    expect(activity).toContain('android:launchMode="singleTask"');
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
