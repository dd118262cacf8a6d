import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Clipboard } from '../testing/fake_clipboard';
import { CapacitorClipboard } from './capacitor_clipboard';

vi.mock('@capacitor/clipboard', async (original) => ({ ...(await original()), Clipboard: (await import('../testing/fake_clipboard')).Clipboard }));

beforeEach(() => (Clipboard.content = null));

describe('the clipboard on the phone', () => {
  it.each([
    ['an empty clipboard, which the plugin refuses to read', null, null],
    ['an image', { type: 'image/png', value: 'iVBORw0KGgo=' }, null],
    ['empty text', { type: 'text/plain', value: '' }, null],
    ['a link', { type: 'text/plain', value: 'https://vm.tiktok.com/ZSbx1Kn4/' }, 'https://vm.tiktok.com/ZSbx1Kn4/'],
  ])('reads %s', async (_case, content, text) => {
    Clipboard.content = content;
    expect(await new CapacitorClipboard().readText()).toBe(text);
  });

  it('writes text that reads back', async () => {
    const clipboard = new CapacitorClipboard();
    await clipboard.writeText('مرحبا');
    expect(await clipboard.readText()).toBe('مرحبا');
  });
});
