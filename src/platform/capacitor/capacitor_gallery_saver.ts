import { Media } from '@capacitor-community/media';
import { Filesystem } from '@capacitor/filesystem';
import type { GallerySaveOptions, GallerySaver } from '../gallery_saver';
import { isWholeJpeg } from '../jpeg_signature';
import { isVideo } from '../media_signature';
import { fileReader } from './file_reader';

/**
 * Copies videos and pictures into a gallery album with the Media plugin, making the album when it is missing.
 * The plugin's albums are folders of the app's media folder, and it copies only into an album it
 * is named ("Album identifier required" without one): the camera folder is out of its reach, so a
 * copy there is refused.
 */
export class CapacitorGallerySaver implements GallerySaver {
  async saveVideo(path: string, options: GallerySaveOptions): Promise<boolean> {
    if (options.toDcim) throw new Error('the camera folder cannot be written on this phone: the media plugin copies into albums only');
    const { size } = await Filesystem.stat({ path });
    if (!(await isVideo(path, fileReader(path, size)))) throw new Error(`not a video file: ${path}`);
    await Media.saveVideo({ path: `file://${path}`, albumIdentifier: await albumId(options.albumName) });
    return true;
  }

  async savePhoto(path: string, options: GallerySaveOptions): Promise<boolean> {
    if (options.toDcim) throw new Error('the camera folder cannot be written on this phone: the media plugin copies into albums only');
    const { size } = await Filesystem.stat({ path });
    if (!(await isWholeJpeg(path, size, fileReader(path, size)))) throw new Error(`not a JPEG picture: ${path}`);
    await Media.savePhoto({ path: `file://${path}`, albumIdentifier: await albumId(options.albumName) });
    return true;
  }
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
