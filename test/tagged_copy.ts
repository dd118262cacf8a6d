import { expect } from 'vitest';

/**
 * Asserts that `saved` is the `served` MP4 as tagging leaves it: the same bytes but the old
 * index's type, now `free`, and one index added after them.
 */
export function expectTaggedCopy(saved: Uint8Array, served: Uint8Array): void {
  const view = new DataView(served.buffer, served.byteOffset, served.byteLength);
  let moov = -1;
  for (let at = 0; at + 8 <= served.length && moov < 0; at += view.getUint32(at)) {
    if (Buffer.from(served.subarray(at + 4, at + 8)).toString('latin1') === 'moov') moov = at;
  }
  expect(moov).toBeGreaterThanOrEqual(0);
  const expected = Buffer.from(served);
  expected.write('free', moov + 4, 'latin1');
  expect(Buffer.compare(Buffer.from(saved.subarray(0, served.length)), expected)).toBe(0);
  const added = saved.subarray(served.length);
  expect([new DataView(added.buffer, added.byteOffset).getUint32(0), Buffer.from(added.subarray(4, 8)).toString('latin1')]).toEqual([added.length, 'moov']);
}
