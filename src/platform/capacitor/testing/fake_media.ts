import { Filesystem } from './fake_filesystem';
import { rejected } from './plugin_events';

/** The plugin's albums on Android: folders in the app's media directory. */
export const ALBUMS_PATH = '/storage/emulated/0/Android/media/com.example.tiktoksaver';

/**
 * The media plugin as its Android side works on the fake file system: albums are the folders under
 * the media directory, saving copies the file into one as "IMG_<time>" with the file's extension,
 * and an album identifier is required.
 */
class FakeMedia {
  getAlbums = async () => ({
    albums: Filesystem.namesIn(ALBUMS_PATH)
      .filter((name) => Filesystem.isFolder(`${ALBUMS_PATH}/${name}`))
      .map((name) => ({ name, identifier: `${ALBUMS_PATH}/${name}`, type: 'smart' })),
  });

  createAlbum = async ({ name }: { name?: string }) => {
    if (!name) throw rejected('Album name must be given!', 'argumentError');
    if (Filesystem.isFolder(`${ALBUMS_PATH}/${name}`)) throw rejected('Album already exists', 'filesystemError');
    await Filesystem.mkdir({ path: `${ALBUMS_PATH}/${name}`, recursive: true });
  };

  saveVideo = async ({ path, albumIdentifier }: { path?: string; albumIdentifier?: string }) => {
    if (!path) throw rejected('Input file path is required', 'argumentError');
    if (!albumIdentifier) throw rejected('Album identifier required', 'argumentError');
    if (!Filesystem.isFolder(albumIdentifier)) throw rejected('Album identifier does not exist, use getAlbums() to get', 'argumentError');
    const source = new URL(path).pathname;
    const bytes = Filesystem.bytesOf(source);
    if (!bytes) throw rejected(`Error occurred: java.lang.RuntimeException: Source file not found: ${source}`, 'argumentError');
    const copy = `${albumIdentifier}/IMG_${Date.now()}${source.slice(source.lastIndexOf('.'))}`;
    Filesystem.put(copy, bytes);
    return { filePath: copy };
  };
}

export const Media = new FakeMedia();
