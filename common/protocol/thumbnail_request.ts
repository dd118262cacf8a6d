/** One video frame wanted as an image: what the app asks and the device host makes. */
export interface ThumbnailRequest {
  readonly video: string;
  /** Output folder. */
  readonly thumbnailPath: string;
  readonly imageFormat: 'png' | 'jpeg' | 'webp';
  /** 0 keeps the frame's own size. */
  readonly maxHeight: number;
  readonly maxWidth: number;
  readonly timeMs: number;
  readonly quality: number;
}

/** Thumbnails a desktop makes at once: one per core (each decoder is single-threaded), at most 8. */
export function defaultThumbnailsAtOnce(cores: number): number {
  return Math.max(1, Math.min(Math.floor(cores) || 1, 8));
}
