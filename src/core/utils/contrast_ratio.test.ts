/*
 * Checks contrast ratios with opaque and translucent colours, and the null given for an unreadable
 * form.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast_ratio';

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#FFFFFF', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', '#000000', 1],
    // #767676 is the lightest grey that keeps 4.5:1 under white.
    ['#FFFFFF', '#767676', '#FFFFFF', 4.54],
    // Black at 54 % over white is #767676 too.
    ['#FFFFFF', 'rgba(0, 0, 0, 0.54)', '#FFFFFF', 4.54],
    ['rgba(255, 255, 255, 0.5)', '#000000', '#FFFFFF', 5.28],
  ])('%s on %s over %s is %d:1', (text, background, backdrop, ratio) => {
    // One digit of precision allows a difference below 0.05. Half-transparent white on black
    // blends to 127.5 per channel, luminance about 0.214, so 0.264 / 0.05 gives 5.28.
    expect(contrastRatio(text, background, backdrop)).toBeCloseTo(ratio, 1);
  });

  it('is null for a colour in a form it does not read', () => {
    expect(contrastRatio('white', '#000000', '#FFFFFF')).toBeNull();
  });
});
