import type { DownloadManager, TransferProgress } from '../../../../platform/download_manager';
import { holdsContainer, type ByteReader } from '../../../../platform/media_signature';
import type { SoundConverter } from '../../../../platform/sound_converter';
import type { Storage } from '../../../../platform/storage';
import { saveRequest } from './save_request';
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
 * whole, so the folder never shows a part of it; the source is removed whatever happens.
 */
export async function saveMusic(
  services: MusicSavePlatform,
  url: string,
  folder: string,
  fileName: string,
  onTransfer?: (progress: TransferProgress) => void,
  onConversion?: (fraction: number) => void,
): Promise<void> {
  const { storage } = services;
  // Named apart from the target, so that a long name stays within the file system's limit.
  const request = saveRequest(url, folder, `.sound-${crypto.randomUUID()}.source`);
  const source = await transferFile(services.downloadManager, request, onTransfer);
  try {
    onConversion?.(0);
    const mp3 = await services.soundConverter.toMp3(storage.fileUrl(source), (fraction) => onConversion?.(fraction));
    if (!mp3.ok) throw new Error(`the sound of ${url} could not be converted: ${mp3.reason}`);
    if (!(await holdsContainer('mpeg-audio', readerOf(mp3.bytes)))) throw new Error(`the sound of ${url} was not encoded as MPEG audio`);
    await storage.writeFile(`${folder}/${fileName}`, mp3.bytes);
  } finally {
    await storage.deleteFile(source).catch(() => undefined);
  }
}

function readerOf(bytes: Uint8Array): ByteReader {
  return (offset, length) => Promise.resolve(bytes.subarray(offset, offset + length));
}
