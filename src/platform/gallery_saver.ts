export interface GallerySaveOptions {
  readonly albumName: string;
  /** Place the copy in the camera folder instead of the album's own. */
  readonly toDcim: boolean;
}

/**
 * Copies video files and pictures into a gallery album and MP3 files into a music album, where the
 * phone's gallery and music apps find them; each copy is named as its file. Rejects a file of
 * another kind.
 */
export interface GallerySaver {
  saveVideo(path: string, options: GallerySaveOptions): Promise<boolean>;
  /** A whole JPEG only. */
  savePhoto(path: string, options: GallerySaveOptions): Promise<boolean>;
  /**
   * Removes the album's copy of the file named `fileName`; answers false when the album holds
   * none (a copy made under another name, or removed by hand). Rejects when it cannot be removed.
   */
  removeVideo(fileName: string, options: GallerySaveOptions): Promise<boolean>;
  /** Copies an MP3 file into the music album `albumName`; rejects a file that is no whole MPEG audio. */
  saveSound(path: string, albumName: string): Promise<boolean>;
  /** Removes the music album's copy of the file named `fileName`; false when it holds none. */
  removeSound(fileName: string, albumName: string): Promise<boolean>;
}
