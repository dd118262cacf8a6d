/**
 * Longest wait for the first screen: a page started hidden draws no frames and an image may never
 * load, and start-up must go on anyway.
 */
const LONGEST_WAIT_MS = 500;

/**
 * Settles once the browser has drawn what was rendered so far, its images included: after the
 * frame that follows their loading, in a new task, so work started then holds none of it back.
 */
export function firstScreenDrawn(doc: Document = document): Promise<void> {
  const drawn = imagesLoaded(doc).then(nextFrame);
  const gaveUp = new Promise<void>((resolve) => setTimeout(resolve, LONGEST_WAIT_MS));
  return Promise.race([drawn, gaveUp]);
}

function imagesLoaded(doc: Document): Promise<unknown> {
  const loading = [...doc.images].filter((image) => !image.complete);
  return Promise.all(
    loading.map(
      (image) =>
        new Promise((settled) => {
          image.addEventListener('load', settled, { once: true });
          image.addEventListener('error', settled, { once: true });
        }),
    ),
  );
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
