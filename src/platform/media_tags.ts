/** What a made file says about itself: the post's title, its author, its cover picture. */
export interface MediaTags {
  readonly title: string;
  readonly artist: string;
  /** A JPEG; null when the cover could not be had. */
  readonly coverJpeg: Uint8Array | null;
}
