/*
 * Drives the splash timers on a fake clock, checking the progress steps, the single navigation and
 * the effect of disposing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashTimers } from './splash_timers';

describe('SplashTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function started() {
    const progress: number[] = [];
    const navigate = vi.fn();
    const timers = new SplashTimers((value) => progress.push(value), navigate);
    timers.start();
    return { progress, navigate, timers };
  }

  it('fills the bar in four quarters by 2 s, stops ticking at 2.5 s and navigates once at 3 s', () => {
    const { progress, navigate } = started();
    vi.advanceTimersByTime(2000);
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
    vi.advanceTimersByTime(500);
    // The tick at 2.5 s finds the bar full and clears its own interval, so only the navigation
    // timeout is left.
    expect(vi.getTimerCount()).toBe(1);
    // 2000 + 500 + 499 is 2999 ms, one short of the navigation; the next millisecond must trigger
    // it.
    vi.advanceTimersByTime(499);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(progress).toHaveLength(4);
    expect(navigate).toHaveBeenCalledOnce();
  });

  it('opens nothing and fills no further once disposed before 3 s', () => {
    const { progress, navigate, timers } = started();
    vi.advanceTimersByTime(1000);
    timers.dispose();
    vi.advanceTimersByTime(10_000);
    // Only the ticks at 500 and 1000 ms came before the disposal.
    expect(progress).toEqual([0.25, 0.5]);
    expect(navigate).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
