export interface GallerySaveOptions {
  readonly albumName: string;
  /** Place the copy in the camera folder instead of the album's own. */
  readonly toDcim: boolean;
}

/** Copies video files into a gallery album; rejects a file that is not a video. */
export interface GallerySaver {
  saveVideo(path: string, options: GallerySaveOptions): Promise<boolean>;
}
