import { Media } from '@capacitor-community/media';
import { Filesystem } from '@capacitor/filesystem';
import type { GallerySaveOptions, GallerySaver } from '../gallery_saver';
import { isVideo } from '../media_signature';
import { fileReader } from './file_reader';

/** Copies videos into a gallery album with the Media plugin, making the album when it is missing. */
export class CapacitorGallerySaver implements GallerySaver {
  async saveVideo(path: string, options: GallerySaveOptions): Promise<boolean> {
    const { size } = await Filesystem.stat({ path });
    if (!(await isVideo(path, fileReader(path, size)))) throw new Error(`not a video file: ${path}`);
    // Media's albums live in the pictures folder; the camera folder is the default album.
    const albumIdentifier = options.toDcim ? undefined : await albumId(options.albumName);
    await Media.saveVideo({ path: `file://${path}`, ...(albumIdentifier ? { albumIdentifier } : {}) });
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
