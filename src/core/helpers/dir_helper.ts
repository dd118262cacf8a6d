import { debugPrint } from '../../platform/debug_print';
import { platform } from '../../platform/platform';

const FOLDER_NAME = 'TikTokVideos';
export const GALLERY_ALBUM = 'TikTok_downloads';
/** Where the MP3s are copied for music apps to find. */
export const MUSIC_ALBUM = 'TikTok_music';

/** Finds the download folder and copies finished videos into the gallery album, MP3s into the music album. */
export class DirHelper {
  /**
   * The base directory: the app's external-storage directory on Android, else its documents
   * directory. Android without external storage falls back to the documents directory too.
   */
  private static async _getMainPath(): Promise<string> {
    const { storage, isAndroid } = platform();
    const external = isAndroid ? await storage.externalStorageDirectory() : null;
    const path = external ?? (await storage.documentsDirectory());
    debugPrint(`Pathhhhhh :  ${path}`);
    return path;
  }

  /**
   * The folder inside the base directory. Beside it (the base's path and the name with no "/"
   * between, ".../files" giving ".../filesTikTokVideos") it would lie outside the app's own
   * external folders, where Android's download manager before Android 10 writes only with the
   * storage permission.
   */
  static async getAppPath(): Promise<string> {
    const path = `${(await DirHelper._getMainPath()).replace(/\/+$/, '')}/${FOLDER_NAME}`;
    await DirHelper._createPathIfNotExist(path);
    return path;
  }

  private static async _createPathIfNotExist(path: string): Promise<void> {
    const { storage } = platform();
    if (!(await storage.directoryExists(path))) await storage.createDirectory(path);
  }

  static async saveVideoToGallery(path: string): Promise<void> {
    await platform().gallery.saveVideo(path, { albumName: GALLERY_ALBUM, toDcim: false });
  }

  /** Removes the album's copy of the file named `fileName`; false when the album holds none. */
  static removeVideoFromGallery(fileName: string): Promise<boolean> {
    return platform().gallery.removeVideo(fileName, { albumName: GALLERY_ALBUM, toDcim: false });
  }

  static async saveSoundToMusic(path: string): Promise<void> {
    await platform().gallery.saveSound(path, MUSIC_ALBUM);
  }

  static removeSoundFromMusic(fileName: string): Promise<boolean> {
    return platform().gallery.removeSound(fileName, MUSIC_ALBUM);

  }

  static async savePhotoToGallery(path: string): Promise<void> {
    await platform().gallery.savePhoto(path, { albumName: GALLERY_ALBUM, toDcim: false });
  }

  /** Pictures share the videos' album, where a copy is found by its file's name as a video's is. */
  static removePhotoFromGallery(fileName: string): Promise<boolean> {
    return platform().gallery.removeVideo(fileName, { albumName: GALLERY_ALBUM, toDcim: false });
  }
}
