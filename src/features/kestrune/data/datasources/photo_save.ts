import { DirHelper } from '../../../../core/helpers/dir_helper';
import type { TransferProgress } from '../../../../platform/download_manager';
import { isWholeJpeg } from '../../../../../common/media/jpeg_signature';
import type { MediaTags } from '../../../../platform/media_tags';
import { holdsContainer } from '../../../../../common/media/media_signature';
import type { SlideshowMaker } from '../../../../platform/slideshow_maker';
import type { FileHeaders, PostPicture } from '../../domain/entities/post_media';
import { pictureFileNames } from '../../domain/entities/picture_file_names';
import type { FileTags } from '../../domain/entities/save_extras';
import { mediaTagsOf, readerOf } from './cover_picture';
import type { MusicSavePlatform } from './music_save';
import { saveRequest } from './save_request';
import { removeStaleSources, sourceFileName, wholeFile } from './source_files';
import { transferFile } from './transfer_file';

const UNTAGGED: MediaTags = { title: '', artist: '', coverJpeg: null };

export interface PhotoSavePlatform extends MusicSavePlatform {
  readonly slideshowMaker: SlideshowMaker;
}

/**
 * Saves each picture as a JPEG of `folder` through the download manager, one after the other,
 * and copies it into the gallery album. A picture that arrives as no whole JPEG is removed and
 * fails the save; the pictures saved before it stay.
 */
export async function savePictures(
  services: MusicSavePlatform,
  pictures: readonly PostPicture[],
  folder: string,
  stem: string,
  onTransfer?: (progress: TransferProgress) => void,
): Promise<void> {
  const names = pictureFileNames(stem, pictures.length);
  for (const [i, picture] of pictures.entries()) {
    const path = await transferFile(services.downloadManager, saveRequest(picture.url, folder, names[i]!), onTransfer);
    if (!(await isJpeg(services, path))) {
      await services.storage.deleteFile(path).catch(() => undefined);
      throw new Error(`picture ${i + 1} from ${picture.url} is no whole JPEG`);
    }
    DirHelper.savePhotoToGallery(path).catch(() => undefined);
  }
}

/**
 * Makes the post's video in the app: the pictures and the sound are fetched to hidden files of
 * `folder`, made into an MP4 that is written whole as `fileName` and copied into the gallery. The
 * hidden files are removed whatever happens.
 */
export async function saveSlideshow(
  services: PhotoSavePlatform,
  pictures: readonly PostPicture[],
  sound: { readonly url: string; readonly headers: FileHeaders },
  folder: string,
  fileName: string,
  tags: FileTags | undefined,
  onTransfer?: (progress: TransferProgress) => void,
  onMaking?: (fraction: number) => void,
): Promise<void> {
  const { storage, downloadManager } = services;
  await removeStaleSources(storage, folder);
  const sources: string[] = [];
  try {
    for (const picture of pictures) sources.push(await transferFile(downloadManager, saveRequest(picture.url, folder, sourceFileName()), onTransfer));
    const soundSource = await transferFile(downloadManager, saveRequest(sound.url, folder, sourceFileName(), sound.headers), onTransfer);
    sources.push(soundSource);
    onMaking?.(0);
    const made = await services.slideshowMaker.make(
      { pictureUrls: sources.slice(0, pictures.length).map((path) => storage.fileUrl(path)), soundUrl: storage.fileUrl(soundSource), tags: tags ? await mediaTagsOf(services, tags, folder) : UNTAGGED },
      (fraction) => onMaking?.(fraction),
    );
    if (!made.ok) throw new Error(`the pictures could not be made into a video: ${made.reason}`);
    if (!(await holdsContainer('mp4', readerOf(made.bytes)))) throw new Error('the video made of the pictures is no whole MP4');
    await storage.writeFile(`${folder}/${fileName}`, made.bytes);
  } finally {
    for (const source of sources) await storage.deleteFile(source).catch(() => undefined);
  }
  DirHelper.saveVideoToGallery(`${folder}/${fileName}`).catch(() => undefined);
}

async function isJpeg(services: MusicSavePlatform, path: string): Promise<boolean> {
  const bytes = await wholeFile(services.storage, path);
  return isWholeJpeg(path, bytes.length, readerOf(bytes));
}
