/*
 * Pins how a share encoded in a launch address is read, and that the web app manifest names the
 * same action and query keys as SHARE_LAUNCH, since a browser builds the address from the manifest
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_LAUNCH } from '../share_protocol';
import { sharedTextOfLaunch } from './device_share_target';

describe('the launch address of a share', () => {
  // `rest` is the address without the share keys, with other keys and the hash kept. A part
  // holding only a space (%20) counts as empty, so it adds no gap to the joined text.
  it.each([
    ['a text with a link', '/?share_text=look%20https%3A%2F%2Fvm.tiktok.com%2FZS1%2F', 'look https://vm.tiktok.com/ZS1/', '/'],
    ['title, text and url joined', '/?share_title=T&share_text=look&share_url=https%3A%2F%2Fx.com%2F1', 'T look https://x.com/1', '/'],
    ['other query keys kept', '/?lang=ar&share_url=u#top', 'u', '/?lang=ar#top'],
    ['empty parts dropped', '/?share_title=&share_text=%20&share_url=u', 'u', '/'],
  ])('%s', (_case, address, text, rest) => {
    expect(sharedTextOfLaunch(new URL(address, 'http://127.0.0.1:8700'))).toEqual({ text, rest });
  });

  it('is no share without its keys', () => {
    expect(sharedTextOfLaunch(new URL('http://127.0.0.1:8700/?text=x'))).toBeNull();
  });
});

describe('the web app manifest', () => {
  it('sends shares to the launch address the app reads', async () => {
    // The path is resolved from this module, so the working directory does not matter.
    const { readFile } = await import('node:fs/promises');
    const manifest = JSON.parse(await readFile(new URL('../../../../public/manifest.webmanifest', import.meta.url), 'utf8'));
    expect(manifest.share_target).toEqual({ action: SHARE_LAUNCH.action, method: 'GET', params: SHARE_LAUNCH.params });
  });
});
