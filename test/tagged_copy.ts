import { expect } from 'vitest';

/**
 * Asserts that `saved` is the `served` MP4 as tagging leaves it: the same bytes but the old
 * index's type, now `free`, and an index added after them (after earlier ones retired as `free`,
 * where two saves of the same file each tagged it).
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
  const types: string[] = [];
  for (let at = 0; at + 8 <= added.length; at += new DataView(added.buffer, added.byteOffset).getUint32(at) || added.length) {
    types.push(Buffer.from(added.subarray(at + 4, at + 8)).toString('latin1'));
  }
  expect(types.at(-1)).toBe('moov');
  expect(new Set(types.slice(0, -1))).toEqual(new Set(types.length > 1 ? ['free'] : []));
}
