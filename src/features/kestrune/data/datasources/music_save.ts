import type { DownloadManager, TransferProgress } from '../../../../platform/download_manager';
import { withId3Tag } from '../../../../platform/id3_tag';
import { holdsContainer } from '../../../../../common/media/media_signature';
import type { SoundConverter } from '../../../../platform/sound_converter';
import type { Storage } from '../../../../platform/storage';
import type { FileHeaders } from '../../domain/entities/post_media';
import { FailureError } from '../../../../core/error/error_handler';
import { NoSoundFailure } from '../../../../core/error/failure';
import type { FileTags } from '../../domain/entities/save_extras';
import { mediaTagsOf, readerOf } from './cover_picture';
import { saveRequest, TRANSFER_TIMEOUT_MS } from './save_request';
import { removeStaleSources, sourceFileName } from './source_files';
import { transferFile } from './transfer_file';

export interface MusicSavePlatform {
  readonly downloadManager: DownloadManager;
  readonly storage: Storage;
  readonly soundConverter: SoundConverter;
}

/**
 * Saves the sound of the media at `url` as the MP3 file `fileName` in `folder`. The download
 * manager fetches the source to a hidden file of that folder (Android's system manager writes only
 * to external storage, where the folder is), its sound is encoded in the app, and the MP3 written
 * whole, with its ID3 tag when `tags` are given, so the folder never shows a part of it; the
 * source is removed whatever happens, cancellation included.
 */
export async function saveMusic(
  services: MusicSavePlatform,
  url: string,
  folder: string,
  fileName: string,
  onTransfer?: (progress: TransferProgress) => void,
  onConversion?: (fraction: number) => void,
  headers: FileHeaders = [],
  cancelled?: AbortSignal,
  tags?: FileTags,
  transferTimeoutMs = TRANSFER_TIMEOUT_MS,
): Promise<void> {
  const { storage } = services;
  await removeStaleSources(storage, folder);
  // Named apart from the target, so that a long name stays within the file system's limit.
  const source = await transferFile(services.downloadManager, saveRequest(url, folder, sourceFileName(), headers, transferTimeoutMs), onTransfer, cancelled);
  try {
    onConversion?.(0);
    const mp3 = await services.soundConverter.toMp3(storage.fileUrl(source), (fraction) => onConversion?.(fraction));
    // The conversion runs to its end, but a save cancelled meanwhile writes nothing.
    cancelled?.throwIfAborted();
    if (!mp3.ok) {
      const problem = `the sound of ${url} could not be converted: ${mp3.reason}`;
      throw mp3.lacksSound ? new FailureError(new NoSoundFailure(), problem) : new Error(problem);
    }
    if (!(await holdsContainer('mpeg-audio', readerOf(mp3.bytes)))) throw new Error(`the sound of ${url} was not encoded as MPEG audio`);
    const bytes = tags ? withId3Tag(mp3.bytes, await mediaTagsOf(services, tags, folder)) : mp3.bytes;
    await storage.writeFile(`${folder}/${fileName}`, bytes);
  } finally {
    await storage.deleteFile(source).catch(() => undefined);
  }
}
