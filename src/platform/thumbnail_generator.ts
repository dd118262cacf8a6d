import type { ThumbnailRequest } from '../../common/protocol/thumbnail_request';

export type { ThumbnailRequest };

/** Writes one frame of a video file as an image and answers its full path, or null. */
export interface ThumbnailGenerator {
  /** Requests a scan keeps in flight: enough to keep it busy, few enough that little waits in it. */
  readonly requestsAtOnce: number;
  /** Once `signal` aborts, the answer is no longer wanted. */
  thumbnailFile(request: ThumbnailRequest, signal?: AbortSignal): Promise<string | null>;
}
