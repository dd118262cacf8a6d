import type { DownloadManager, TransferProgress } from '../../../../platform/download_manager';
import type { ByteReader } from '../../../../platform/byte_reader';
import { holdsContainer } from '../../../../platform/media_signature';
import type { SoundConverter } from '../../../../platform/sound_converter';
import type { Storage } from '../../../../platform/storage';
import type { FileHeaders } from '../../domain/entities/post_media';
import { saveRequest, TRANSFER_TIMEOUT_MS } from './save_request';
import { transferFile } from './transfer_file';
import { baseName } from '../../../../platform/file_name';

const SOURCE_PREFIX = '.sound-';
const SOURCE_SUFFIX = '.source';
/** A source untouched for this long belongs to a save that died with the app; running ones are fresh. */
const STALE_SOURCE_MS = 60 * 60 * 1000;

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
  headers: FileHeaders = [],
  transferTimeoutMs = TRANSFER_TIMEOUT_MS,
): Promise<void> {
  const { storage } = services;
  await removeStaleSources(storage, folder);
  // Named apart from the target, so that a long name stays within the file system's limit.
  const request = saveRequest(url, folder, `${SOURCE_PREFIX}${crypto.randomUUID()}${SOURCE_SUFFIX}`, headers, transferTimeoutMs);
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

/** Sources left behind by saves that ended with the app; a failure here never stops a save. */
async function removeStaleSources(storage: Storage, folder: string): Promise<void> {
  const entries = await storage.listDirectory(folder).catch(() => []);
  for (const entry of entries) {
    const name = baseName(entry.path);
    if (entry.kind !== 'file' || !name.startsWith(SOURCE_PREFIX) || !name.endsWith(SOURCE_SUFFIX)) continue;
    if (Date.now() - entry.modifiedMs > STALE_SOURCE_MS) await storage.deleteFile(entry.path).catch(() => undefined);
  }
}
