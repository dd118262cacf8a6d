/*
 * Checks that `lazyScreen` shares one fetch among its callers, recovers from a failed one, and
 * draws code that is already loaded without suspending.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

const Screen = () => null;

describe('lazyScreen prefetch', () => {
  it('fetches the code once however often it is asked', async () => {
    const load = vi.fn(async () => Screen);
    const screen = lazyScreen(load);
    // These two calls overlap and share the pending promise; the later one finds it settled.
    await Promise.all([screen.prefetch(), screen.prefetch()]);
    await screen.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('settles on a failed fetch and tries again on the next use', async () => {
    // Only the first load rejects, so a count of two shows the failure was not kept.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
    const screen = lazyScreen(load);
    await expect(screen.prefetch()).resolves.toBeUndefined();
    await screen.prefetch();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyScreen drawing', () => {
  it('draws a screen whose code has arrived in the same pass, without its fallback', async () => {
    const screen = lazyScreen(async () => ({ word }: { word: string }) => createElement('p', null, word));
    await screen.prefetch();
    // Static rendering is one synchronous pass, so a suspended screen would give the fallback's
    // markup instead.
    expect(renderToStaticMarkup(createElement(screen.Screen, { word: 'home' }))).toBe('<p>home</p>');
  });
});
