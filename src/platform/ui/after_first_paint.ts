/** Longest wait for a frame: a page started hidden draws no frames, and start-up must go on anyway. */
const NO_FRAME_MS = 100;

/**
 * Settles once the browser has drawn what was rendered so far: after the next frame, in a new
 * task, so work started then does not hold that frame back.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, NO_FRAME_MS);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}
