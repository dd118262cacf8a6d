/*
 * Checks the clipboard adapter against a fake plugin: which contents read as text, which as null,
 * and that written text comes back. Both fakes are reset before each test, because content and app
 * state live in them and would carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../testing/fake_app';
import { Clipboard } from '../testing/fake_clipboard';
import { CapacitorClipboard } from './capacitor_clipboard';

// The module's other exports stay as they are; the Clipboard object alone is replaced.
vi.mock('@capacitor/clipboard', async (original) => ({ ...(await original()), Clipboard: (await import('../testing/fake_clipboard')).Clipboard }));

beforeEach(() => {
  Clipboard.reset();
  App.reset();
});

describe('the clipboard on the phone', () => {
  it.each([
    ['an empty clipboard, which the plugin refuses to read', null, null],
    ['an image the plugin wrote, which reads with its data type', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['empty text', '', null],
    ['a link', 'https://vm.tiktok.com/ZSbx1Kn4/', 'https://vm.tiktok.com/ZSbx1Kn4/'],
  ])('reads %s', async (_case, content, text) => {
    Clipboard.content = content;
    expect(await new CapacitorClipboard().readText()).toBe(text);
  });

  it('reads nothing while the app is in the background, as Android 10 and later allow', async () => {
    Clipboard.content = 'https://vm.tiktok.com/ZSbx1Kn4/';
    // The link is still on the clipboard, so the null below comes from the app's state and not
    // from missing content.
    App.goBackground();
    expect(await new CapacitorClipboard().readText()).toBeNull();
  });

  it('writes text that reads back', async () => {
    const clipboard = new CapacitorClipboard();
    await clipboard.writeText('مرحبا');
    expect(await clipboard.readText()).toBe('مرحبا');
  });
});
