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

/** Writes one frame of a video file as an image and answers its full path, or null. */
export interface ThumbnailGenerator {
  /** Requests a scan keeps in flight: enough to keep it busy, few enough that little waits in it. */
  readonly requestsAtOnce: number;
  thumbnailFile(request: ThumbnailRequest): Promise<string | null>;
}

/** Thumbnails a desktop makes at once: one per core (each decoder is single-threaded), at most 8. */
export function defaultThumbnailsAtOnce(cores: number): number {
  return Math.max(1, Math.min(Math.floor(cores) || 1, 8));
}
