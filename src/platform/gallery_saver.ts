export interface GallerySaveOptions {
  readonly albumName: string;
  /** Place the copy in the camera folder instead of the album's own. */
  readonly toDcim: boolean;
}

/** Copies videos and pictures into a gallery album; rejects a file that is not what the call names. */
export interface GallerySaver {
  saveVideo(path: string, options: GallerySaveOptions): Promise<boolean>;
  /** A whole JPEG only. */
  savePhoto(path: string, options: GallerySaveOptions): Promise<boolean>;
}
