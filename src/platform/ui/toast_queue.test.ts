/*
 * Checks how `ToastQueue` times its toasts across holds, releases and clears. Each test drives a
 * fake clock and compares the recorded stretches on screen with exact times, so a toast shown
 * twice, too long or out of order changes the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastQueue } from './toast_queue';

const DURATION_MS = 2000;
const FADE_MS = 180;

/** A queue whose views note, per toast, each stretch it was on screen as [from, to] in ms since the start. */
function recordedQueue() {
  const start = Date.now();
  const now = () => Date.now() - start;
  const stretches: Record<string, Array<[number, number | null]>> = {};
  const queue = new ToastQueue<string>(
    (toast) => {
      // The end stays null while the toast is up; `remove` later fills it in on this same array,
      // already stored in `stretches`.
      const stretch: [number, number | null] = [now(), null];
      (stretches[toast] ??= []).push(stretch);
      return { fadeOut: () => undefined, remove: () => (stretch[1] = now()) };
    },
    DURATION_MS,
    FADE_MS,
  );
  return { queue, stretches };
}

// The fake clock also drives `Date.now()`, which the queue uses for the time left and the recorder
// for its stretches.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a toast queue', () => {
  it('shows a held toast again for the time it had left, once, however many holds come', async () => {
    const { queue, stretches } = recordedQueue();
    queue.add('failed');
    await vi.advanceTimersByTimeAsync(1500);
    queue.hold();
    queue.add('saved');
    await vi.advanceTimersByTimeAsync(5000);
    queue.release();
    await vi.advanceTimersByTimeAsync(300);
    queue.hold();
    await vi.advanceTimersByTimeAsync(5000);
    queue.release();
    await vi.advanceTimersByTimeAsync(10_000);
    // The first hold at 1500 leaves 500 ms. Shown again at 6500 and held at 6800, `failed` has 200
    // ms left, which run from 11800. After the fade it goes at 12180, when `saved` starts its full
    // 2000 plus 180 ms.
    expect(stretches).toEqual({
      failed: [
        [0, 1500],
        [6500, 6800],
        [11_800, 11_800 + 200 + FADE_MS],
      ],
      saved: [[11_800 + 200 + FADE_MS, 11_800 + 200 + FADE_MS + DURATION_MS + FADE_MS]],
    });
  });

  it('drops a toast held while it was fading', async () => {
    const { queue, stretches } = recordedQueue();
    queue.add('failed');
    // At 2100 ms the time left is -100, so the hold removes the toast without queuing it again.
    await vi.advanceTimersByTimeAsync(DURATION_MS + 100);
    queue.hold();
    queue.release();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stretches).toEqual({ failed: [[0, DURATION_MS + 100]] });
  });

  it('clears the toast on screen and those waiting, held ones included; later toasts show in full', async () => {
    const { queue, stretches } = recordedQueue();
    queue.add('first');
    queue.add('second');
    await vi.advanceTimersByTimeAsync(500);
    queue.hold();
    queue.clear();
    // Nothing is waiting now, so this only lifts the hold; without it `new` would never be drawn.
    queue.release();
    queue.add('new');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stretches).toEqual({ first: [[0, 500]], new: [[500, 500 + DURATION_MS + FADE_MS]] });
  });
});
