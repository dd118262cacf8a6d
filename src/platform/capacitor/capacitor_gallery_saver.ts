import { Media } from '@capacitor-community/media';
import { Filesystem } from '@capacitor/filesystem';
import { fileUriOf } from './file_paths';
import type { GallerySaveOptions, GallerySaver } from '../gallery_saver';
import { isWholeJpeg } from '../../../common/media/jpeg_signature';
import { holdsContainer, isVideo } from '../../../common/media/media_signature';
import { baseName } from '../../../common/file_name';
import { statOrNull } from './capacitor_storage';
import { fileReader } from './file_reader';

/**
 * Copies videos and pictures into a gallery album and MP3s into a music album with the Media plugin, making the
 * album when it is missing. The plugin's albums are folders of the app's media folder
 * (`Android/media/<package>`, getExternalMediaDirs()[0]), which the media store indexes, so music
 * apps list the MP3s there as they list the public Music folder's; its "saveVideo" copies any file
 * and asks the media scanner for it (MediaPlugin.java `_saveMedia`, `scanPhoto`). It copies only
 * into an album it is named ("Album identifier required" without one): the camera folder is out of
 * its reach, so a copy there is refused. The plugin has no removal: since an album is a folder (its
 * identifier is the folder's path, `_getAlbums`) and each copy is named as its file, the Filesystem
 * plugin removes it there. The media store keeps its entry until the next media scan.
 */
export class CapacitorGallerySaver implements GallerySaver {
  async saveVideo(path: string, options: GallerySaveOptions): Promise<boolean> {
    refuseCameraFolder(options);
    const { size } = await Filesystem.stat({ path });
    if (!(await isVideo(path, fileReader(path, size)))) throw new Error(`not a video file: ${path}`);
    return copyInto(path, options.albumName);
  }

  async savePhoto(path: string, options: GallerySaveOptions): Promise<boolean> {
    refuseCameraFolder(options);
    const { size } = await Filesystem.stat({ path });
    if (!(await isWholeJpeg(path, size, fileReader(path, size)))) throw new Error(`not a JPEG picture: ${path}`);
    return copyInto(path, options.albumName, (call) => Media.savePhoto(call));
  }

  async removeVideo(fileName: string, options: GallerySaveOptions): Promise<boolean> {
    refuseCameraFolder(options);
    return removeFrom(fileName, options.albumName);
  }

  async saveSound(path: string, albumName: string): Promise<boolean> {
    const { size } = await Filesystem.stat({ path });
    if (!(await holdsContainer('mpeg-audio', fileReader(path, size)))) throw new Error(`not an MP3 file: ${path}`);
    return copyInto(path, albumName);
  }

  removeSound(fileName: string, albumName: string): Promise<boolean> {
    return removeFrom(fileName, albumName);
  }
}

type MediaSave = (call: { path: string; albumIdentifier: string; fileName: string }) => Promise<unknown>;

/** Both of the plugin's saves copy the file as it is (MediaPlugin.java `_saveMedia`); the photo one is for pictures. */
async function copyInto(path: string, albumName: string, save: MediaSave = (call) => Media.saveVideo(call)): Promise<boolean> {
  // The plugin adds the source's extension itself (copyFile).
  const fileName = baseName(path).replace(/\.[^.]*$/, '');
  await save({ path: fileUriOf(path), albumIdentifier: await albumId(albumName), fileName });
  return true;
}

async function removeFrom(fileName: string, albumName: string): Promise<boolean> {
  const album = (await Media.getAlbums()).albums.find((found) => found.name === albumName);
  const copy = album && `${album.identifier}/${fileName}`;
  if (!copy || (await statOrNull(copy))?.type !== 'file') return false;
  await Filesystem.deleteFile({ path: copy });
  return true;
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
