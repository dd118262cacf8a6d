import type { DownloadManager } from '../../../../platform/download_manager';
import { isWholeJpeg } from '../../../../../common/media/jpeg_signature';
import type { MediaTags } from '../../../../platform/media_tags';
import type { Storage } from '../../../../platform/storage';
import type { FileTags } from '../../domain/entities/save_extras';
import { saveRequest } from './save_request';
import { sourceFileName, wholeFile } from './source_files';
import { transferFile } from './transfer_file';

/**
 * The tags with the cover fetched through the download manager (its host allows no page to read
 * it) into a hidden file of `folder`, read and removed. A cover that cannot be had, or is no JPEG,
 * is left out: the file is still worth saving.
 */
export async function mediaTagsOf(services: { readonly downloadManager: DownloadManager; readonly storage: Storage }, tags: FileTags, folder: string): Promise<MediaTags> {
  return { title: tags.title, artist: tags.artist, coverJpeg: await coverJpeg(services, tags.coverUrl, folder) };
}

async function coverJpeg(services: { readonly downloadManager: DownloadManager; readonly storage: Storage }, url: string, folder: string): Promise<Uint8Array | null> {
  if (url === '') return null;
  let path: string | null = null;
  try {
    path = await transferFile(services.downloadManager, { ...saveRequest(url, folder, sourceFileName()), showNotification: false });
    const bytes = await wholeFile(services.storage, path);
    return (await isWholeJpeg('cover.jpg', bytes.length, readerOf(bytes))) ? bytes : null;
  } catch {
    return null;
  } finally {
    if (path !== null) await services.storage.deleteFile(path).catch(() => undefined);
  }
}

export function readerOf(bytes: Uint8Array) {
  return (offset: number, length: number) => Promise.resolve(bytes.subarray(offset, offset + length));
}
