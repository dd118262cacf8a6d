import { Filesystem } from './fake_filesystem';
import { rejected } from './plugin_events';

/** getExternalMediaDirs()[0]: where the plugin makes albums (_getAlbumsPath). */
export const ALBUMS_PATH = '/storage/emulated/0/Android/media/com.example.tiktoksaver';

/** SimpleDateFormat("yyyyMMdd_HHmmssSSS"), in the phone's time zone (here the machine's). */
function timeStamp(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}_${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * The media plugin (@capacitor-community/media 9.1.0, MediaPlugin.java) on Android, outside its
 * gallery mode (no permission asked), on the fake file system.
 */
interface MediaSaveCall {
  readonly path?: string;
  readonly albumIdentifier?: string;
  readonly fileName?: string;
}

class FakeMedia {
  /**
   * _getAlbums: the MediaStore's buckets (its internal volume outside gallery mode, where the
   * app's files are not) and the folders of the albums path, each as { name, identifier }.
   */
  getAlbums = async () => ({
    albums: Filesystem.namesIn(ALBUMS_PATH)
      .filter((name) => Filesystem.isFolder(`${ALBUMS_PATH}/${name}`))
      .map((name) => ({ name, identifier: `${ALBUMS_PATH}/${name}` })),
  });

  /** _createAlbum: a folder of the albums path; "Album already exists" when it does. */
  createAlbum = async ({ name }: { name?: string }) => {
    if (name === undefined) throw rejected('Album name must be given!', 'argumentError');
    if (Filesystem.isFolder(`${ALBUMS_PATH}/${name}`) || Filesystem.bytesOf(`${ALBUMS_PATH}/${name}`)) throw rejected('Album already exists', 'filesystemError');
    Filesystem.makeFolder(`${ALBUMS_PATH}/${name}`);
  };

  /** saveVideo and savePhoto: both call _saveMedia (MediaPlugin.java, the switch and the two @PluginMethods). */
  saveVideo = (call: MediaSaveCall) => this.saveMedia(call);
  savePhoto = (call: MediaSaveCall) => this.saveMedia(call);

  /**
   * _saveMedia for a file path: an album identifier is required and must be a folder; the copy is
   * named `fileName` (call.getString("fileName", "IMG_<yyyyMMdd_HHmmssSSS>")) with the source's
   * extension (copyFile), and takes the place of a copy of that name (FileOutputStream).
   */
  private saveMedia = async ({ path, albumIdentifier, fileName }: MediaSaveCall) => {
    if (path === undefined) throw rejected('Input file path is required', 'argumentError');
    if (albumIdentifier === undefined) throw rejected('Album identifier required', 'argumentError');
    if (!Filesystem.isFolder(albumIdentifier)) throw rejected('Album identifier does not exist, use getAlbums() to get', 'argumentError');
    const source = decodeURIComponent(new URL(path, 'file://').pathname);
    const bytes = Filesystem.bytesOf(source);
    if (!bytes) {
      const cause = `${source}: open failed: ENOENT (No such file or directory)`;
      throw rejected(`Error occurred: java.lang.RuntimeException: Source file not found: ${source}, error: ${cause}`, 'argumentError');
    }
    const copy = `${albumIdentifier}/${fileName ?? `IMG_${timeStamp(new Date())}`}${source.slice(source.lastIndexOf('.'))}`;
    Filesystem.put(copy, bytes);
    return { filePath: copy };
  };
}

export const Media = new FakeMedia();
