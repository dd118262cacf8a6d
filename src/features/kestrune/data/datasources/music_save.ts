import type { DownloadManager, TransferProgress } from '../../../../platform/download_manager';
import { withId3Tag } from '../../../../platform/id3_tag';
import { holdsContainer } from '../../../../platform/media_signature';
import type { SoundConverter } from '../../../../platform/sound_converter';
import type { Storage } from '../../../../platform/storage';
import type { FileHeaders } from '../../domain/entities/post_media';
import type { FileTags } from '../../domain/entities/save_extras';
import { mediaTagsOf, readerOf } from './cover_picture';
import { saveRequest } from './save_request';
import { removeStaleSources, sourceFileName } from './source_files';
import { transferFile } from './transfer_file';

export interface MusicSavePlatform {
  readonly downloadManager: DownloadManager;
  readonly storage: Storage;
  readonly soundConverter: SoundConverter;
}

/**
 * Saves the sound of the media at `url` as the MP3 file `fileName` in `folder`. The download
 * manager fetches the source to a hidden file of that folder, its sound is encoded in the app, and
 * the MP3 written whole, with its ID3 tag when `tags` are given, so the folder never shows a part
 * of it; the source is removed whatever happens.
 */
export async function saveMusic(
  services: MusicSavePlatform,
  url: string,
  folder: string,
  fileName: string,
  onTransfer?: (progress: TransferProgress) => void,
  onConversion?: (fraction: number) => void,
  headers: FileHeaders = [],
  tags?: FileTags,
): Promise<void> {
  const { storage } = services;
  await removeStaleSources(storage, folder);
  const source = await transferFile(services.downloadManager, saveRequest(url, folder, sourceFileName(), headers), onTransfer);
  try {
    onConversion?.(0);
    const mp3 = await services.soundConverter.toMp3(storage.fileUrl(source), (fraction) => onConversion?.(fraction));
    if (!mp3.ok) throw new Error(`the sound of ${url} could not be converted: ${mp3.reason}`);
    if (!(await holdsContainer('mpeg-audio', readerOf(mp3.bytes)))) throw new Error(`the sound of ${url} was not encoded as MPEG audio`);
    const bytes = tags ? withId3Tag(mp3.bytes, await mediaTagsOf(services, tags, folder)) : mp3.bytes;
    await storage.writeFile(`${folder}/${fileName}`, bytes);
  } finally {
    await storage.deleteFile(source).catch(() => undefined);
  }
}
