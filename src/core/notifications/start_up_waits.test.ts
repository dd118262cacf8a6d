/*
 * Checks the start-up's retry loop and time limit without real waiting, by passing in a fake clock
 * as the sleep function. Spies keep console.error quiet, and the time-limit cases also read the
 * reports from theirs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepTrying, waitAtMost } from './start_up_waits';

/** A clock that never lets time pass on its own: each wait is recorded and ends at once, or never. */
function clock(ends: boolean) {
  const waits: number[] = [];
  return { waits, wait: (ms: number) => (waits.push(ms), ends ? Promise.resolve() : new Promise<void>(() => {})) };
}

describe('start-up waits', () => {
  afterEach(() => void vi.restoreAllMocks());

  it('tries again after each failure, each wait twice the last, up to a minute', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { waits, wait } = clock(true);
    // Nine failures take the delay past its cap: six waits double from 1 s to 32 s, then 64 s is
    // cut to 60 s for the last three. The tenth try succeeds, so no wait follows it.
    let failuresLeft = 9;
    const attempt = vi.fn(async () => {
      if (failuresLeft-- > 0) throw new Error('offline');
    });
    await keepTrying(attempt, 'subscription', wait);
    expect(attempt).toHaveBeenCalledTimes(10);
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]);
  });

  it.each([
    { name: 'finishes when the work does', work: () => Promise.resolve(), clockEnds: false, report: [] },
    {
      name: 'finishes when the work fails, and reports it',
      // Built inside a function so that the rejection arises only when the test runs and
      // waitAtMost handles it at once.
      work: () => Promise.reject(new Error('refused')),
      clockEnds: false,
      report: ['permission request failed: refused'],
    },
    { name: 'finishes when the time is up, the work still open', work: () => new Promise<void>(() => {}), clockEnds: true, report: [] },
  ])('$name', async ({ work, clockEnds, report }) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only one side of the race can end in each case, so a finished wait shows which one ended it.
    await waitAtMost(work(), 5_000, 'permission request', clock(clockEnds).wait);
    expect(reported.mock.calls.flat()).toEqual(report);
  });
});
