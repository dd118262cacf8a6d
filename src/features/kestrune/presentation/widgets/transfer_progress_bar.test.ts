/*
 * Pins down percentReceived: null without a usable total, otherwise a whole percent, rounded down
 * and capped.
 */
import { describe, expect, it } from 'vitest';
import { percentReceived } from './transfer_progress_bar';

describe('percentReceived', () => {
  // 299 of 300 is 99.67 and gives 99, so 100 appears only once all bytes are in; 400 of 300 would
  // be 133.
  it.each([
    { progress: null, percent: null },
    { progress: { receivedBytes: 10, totalBytes: null }, percent: null },
    { progress: { receivedBytes: 0, totalBytes: 0 }, percent: null },
    { progress: { receivedBytes: 0, totalBytes: 300 }, percent: 0 },
    { progress: { receivedBytes: 299, totalBytes: 300 }, percent: 99 },
    { progress: { receivedBytes: 300, totalBytes: 300 }, percent: 100 },
    { progress: { receivedBytes: 400, totalBytes: 300 }, percent: 100 },
  ])('$progress gives $percent', ({ progress, percent }) => expect(percentReceived(progress)).toBe(percent));
});
