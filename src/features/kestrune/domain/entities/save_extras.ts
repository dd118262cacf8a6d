import type { PostPicture } from './post_media';

/** A photo post's two saves beside its music: the pictures as they are, or a video made of them. */
export type PhotoPart = 'pictures' | 'slideshow';

/** What a made file (an MP3, a slideshow) says about itself; the cover is fetched from `coverUrl`. */
export interface FileTags {
  readonly title: string;
  readonly artist: string;
  readonly coverUrl: string;
}

/** What a save takes beyond its one file address. */
export interface SaveExtras {
  readonly tags?: FileTags;
  readonly photo?: { readonly part: PhotoPart; readonly pictures: readonly PostPicture[] };
}
