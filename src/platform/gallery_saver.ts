export interface GallerySaveOptions {
  readonly albumName: string;
  /** Place the copy in the camera folder instead of the album's own. */
  readonly toDcim: boolean;
}

/** Copies video files into a gallery album, each copy named as its file; rejects a file that is not a video. */
export interface GallerySaver {
  saveVideo(path: string, options: GallerySaveOptions): Promise<boolean>;
  /**
   * Removes the album's copy of the file named `fileName`; answers false when the album holds
   * none (a copy made under another name, or removed by hand). Rejects when it cannot be removed.
   */
  removeVideo(fileName: string, options: GallerySaveOptions): Promise<boolean>;
}
