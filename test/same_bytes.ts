import { expect } from 'vitest';

/**
 * Compares two byte runs at once. Deep equality goes element by element, and over a few hundred
 * KiB that holds the event loop for seconds, long enough for servers in the same test process to
 * drop kept-alive connections and for timed tests beside it to miss their marks.
 */
export function expectSameBytes(actual: Uint8Array | null | undefined, expected: Uint8Array, what = 'the bytes'): void {
  expect(actual, what).toBeInstanceOf(Uint8Array);
  expect(actual!.length, `length of ${what}`).toBe(expected.length);
  expect(Buffer.compare(actual!, expected), `${what} differ`).toBe(0);
}
