import type { MediaTags } from './media_tags';

/** The frame of every slideshow: portrait, as the posts are; each picture is fitted inside it whole. */
export const SLIDESHOW_WIDTH = 720;
export const SLIDESHOW_HEIGHT = 1280;

export type SlideshowMaking =
  /** `bytes` is a whole MP4 file: H.264 pictures and the sound. */
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly reason: string };

export interface SlideshowSources {
  /** The pictures in their order, each an address from `Storage.fileUrl`. */
  readonly pictureUrls: readonly string[];
  /** The media file whose first sound track the video carries. */
  readonly soundUrl: string;
  readonly tags: MediaTags;
}

/** Makes a video of a photo post inside the app: each picture shown in turn for an equal share of the sound. */
export interface SlideshowMaker {
  /** `onProgress` hears the share made, from 0 to 1. Resolves once; never rejects. */
  make(sources: SlideshowSources, onProgress: (fraction: number) => void): Promise<SlideshowMaking>;
}
