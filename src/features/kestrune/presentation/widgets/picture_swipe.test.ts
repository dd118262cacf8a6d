/*
 * Checks the two pure functions behind a picture drag: where it ends and how far the pictures move
 * meanwhile. With three pictures in every row, index 2 is the last.
 */
import { describe, expect, it } from 'vitest';
import { dragShift, pictureAfterDrag } from './picture_swipe';

const WIDTH = 400;

describe('turning pictures by dragging, right to left', () => {
  // A fifth of 400 is 80, so 60 px needs speed: 60 / 80 ms is 0.75 and turns, 60 / 600 is 0.1 and
  // stays. 6 px in 4 ms is quick but under the 10 px minimum.
  it.each([
    ['a drag to the right past a fifth brings the next', 0, 100, 600, 1],
    ['a drag to the left past a fifth goes back', 2, -100, 600, 1],
    ['a short slow drag stays', 1, 60, 600, 1],
    ['a short quick flick turns', 1, 60, 80, 2],
    ['a twitch of a few pixels stays, however quick', 1, 6, 4, 1],
    ['no picture after the last', 2, 300, 300, 2],
    ['no picture before the first', 0, -300, 300, 0],
  ])('%s', (_, index, dx, ms, after) => {
    expect(pictureAfterDrag(index, 3, dx, WIDTH, ms)).toBe(after);
  });

  it.each([
    ['follows a drag with a picture beyond', 1, 90, 90],
    ['resists past the last', 2, 90, 30],
    ['resists before the first', 0, -90, -30],
  ])('%s', (_, index, dx, shift) => {
    expect(dragShift(index, 3, dx)).toBe(shift);
  });
});
