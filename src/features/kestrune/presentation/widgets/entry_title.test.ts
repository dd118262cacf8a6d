/*
 * Checks `entryLabel` on its own, without rendering: a title is returned unchanged, and a null one
 * gives way to a label cut from the last part of the path.
 */
import { describe, expect, it } from 'vitest';
import { entryLabel } from './entry_title';

describe('the name of an entry without a title', () => {
  it.each([
    ['a title wins', 'Three views', '/f/Sara - Sun.mp4', 'Three views'],
    ['a file by its name without the extension', null, '/f/7310000000000000001.mp4', '7310000000000000001'],
    ["a photo post's pictures by the stem they share", null, '/f/7310000000000000005_1.jpg', '7310000000000000005'],
    ['a video whose name ends like a picture keeps it', null, '/f/day_1.mp4', 'day_1'],
  ])('%s', (_, title, path, label) => {
    expect(entryLabel(title, path)).toBe(label);
  });
});
