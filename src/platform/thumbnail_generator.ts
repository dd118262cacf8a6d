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
  thumbnailFile(request: ThumbnailRequest): Promise<string | null>;
}
