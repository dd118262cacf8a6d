/** One video frame wanted as an image: what the app asks and the device host makes. */

import { object, oneOf, text, wholeNumber, type ShapeOf } from './shape';

export const ThumbnailRequest = object({
  video: text,
  /** Output folder. */
  thumbnailPath: text,
  imageFormat: oneOf('png', 'jpeg', 'webp'),
  /** 0 keeps the frame's own size. */
  maxHeight: wholeNumber,
  maxWidth: wholeNumber,
  timeMs: wholeNumber,
  quality: wholeNumber,
});
export type ThumbnailRequest = ShapeOf<typeof ThumbnailRequest>;

/** Thumbnails a desktop makes at once: one per core (each decoder is single-threaded), at most 8. */
export function defaultThumbnailsAtOnce(cores: number): number {
  return Math.max(1, Math.min(Math.floor(cores) || 1, 8));
}
