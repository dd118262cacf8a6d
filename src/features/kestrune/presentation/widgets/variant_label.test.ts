/*
 * Checks the parts of a quality choice's label, with the codec and the size each present or left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { variantLabelParts } from './variant_label';

describe('what a quality choice says', () => {
  // Sizes step by 1024: 466,944 / 1024 is 456, and 2,516,582 / 1024 / 1024 is about 2.4.
  it.each([
    [{ quality: 1080, codec: 'h264', sizeBytes: 466_944 }, ['1080p', '456 كيلوبايت']],
    [{ quality: 720, codec: 'hevc', sizeBytes: 2_516_582 }, ['720p', 'HEVC', '2.4 ميغابايت']],
    [{ quality: 540, codec: 'h264', sizeBytes: 900 }, ['540p', '900 بايت']],
    [{ quality: 540, codec: 'hevc', sizeBytes: null }, ['540p', 'HEVC']],
  ] as const)('%o: %o', (variant, parts) => {
    expect(variantLabelParts(variant)).toEqual(parts);
  });
});
