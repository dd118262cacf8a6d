/** The share of the width a drag must cross to turn to another picture. */
const TURN_SHARE = 0.2;
/** A quicker drag turns however short it is (a flick), in pixels per millisecond. */
const FLICK_SPEED = 0.5;
/** Past the first and the last picture a drag moves the picture this much less, so the end is felt. */
const END_RESISTANCE = 3;

/**
 * The screens read right to left, so the pictures lie that way: the first on the right, the next
 * on its left. A drag to the right (a positive `dx`) brings the next one in, as a page of an
 * Arabic book is turned; a drag to the left goes back.
 */
export function pictureAfterDrag(index: number, count: number, dx: number, width: number, durationMs: number): number {
  const far = Math.abs(dx) >= width * TURN_SHARE;
  const quick = durationMs > 0 && Math.abs(dx) / durationMs >= FLICK_SPEED && Math.abs(dx) >= 10;
  if (!far && !quick) return index;
  return Math.min(count - 1, Math.max(0, index + Math.sign(dx)));
}

/** How far the pictures follow a drag of `dx`: all the way, less where no picture lies beyond. */
export function dragShift(index: number, count: number, dx: number): number {
  const beyond = (dx > 0 && index === count - 1) || (dx < 0 && index === 0);
  return beyond ? dx / END_RESISTANCE : dx;
}
