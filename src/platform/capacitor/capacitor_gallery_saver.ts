import { Media } from '@capacitor-community/media';
import { Filesystem } from '@capacitor/filesystem';
import type { GallerySaveOptions, GallerySaver } from '../gallery_saver';
import { isVideo } from '../media_signature';
import { baseName } from '../file_name';
import { statOrNull } from './capacitor_storage';
import { fileReader } from './file_reader';

/**
 * Copies videos into a gallery album with the Media plugin, making the album when it is missing.
 * The plugin's albums are folders of the app's media folder, and it copies only into an album it
 * is named ("Album identifier required" without one): the camera folder is out of its reach, so a
 * copy there is refused. The plugin has no removal: since an album is a folder (its identifier
 * is the folder's path, MediaPlugin.java `_getAlbums`) and each copy is named as its file, the
 * Filesystem plugin removes it there. The media store keeps its entry until the next media scan.
 */
export class CapacitorGallerySaver implements GallerySaver {
  async saveVideo(path: string, options: GallerySaveOptions): Promise<boolean> {
    refuseCameraFolder(options);
    const { size } = await Filesystem.stat({ path });
    if (!(await isVideo(path, fileReader(path, size)))) throw new Error(`not a video file: ${path}`);
    // The plugin adds the source's extension itself (copyFile).
    const fileName = baseName(path).replace(/\.[^.]*$/, '');
    await Media.saveVideo({ path: `file://${path}`, albumIdentifier: await albumId(options.albumName), fileName });
    return true;
  }

  async removeVideo(fileName: string, options: GallerySaveOptions): Promise<boolean> {
    refuseCameraFolder(options);
    const album = (await Media.getAlbums()).albums.find((found) => found.name === options.albumName);
    const copy = album && `${album.identifier}/${fileName}`;
    if (!copy || (await statOrNull(copy))?.type !== 'file') return false;
    await Filesystem.deleteFile({ path: copy });
    return true;
  }
}

function refuseCameraFolder(options: GallerySaveOptions): void {
  if (options.toDcim) throw new Error('the camera folder cannot be written on this phone: the media plugin copies into albums only');
}

async function albumId(name: string): Promise<string> {
  const found = (await Media.getAlbums()).albums.find((album) => album.name === name);
  if (found) return found.identifier;
  // Another copy may make it meanwhile: the plugin then refuses with "Album already exists".
  await Media.createAlbum({ name }).catch(() => undefined);
  const made = (await Media.getAlbums()).albums.find((album) => album.name === name);
  if (!made) throw new Error(`the album ${name} could not be made`);
  return made.identifier;
}
