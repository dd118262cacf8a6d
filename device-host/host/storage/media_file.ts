import type { FileHandle } from 'node:fs/promises';
import type { ByteReader } from '../../../common/media/byte_reader';
import { isWholeJpeg } from '../../../common/media/jpeg_signature';
import { holdsContainer, isVideo } from '../../../common/media/media_signature';
import { openRegularFile } from './regular_file';

/** A regular file that is a video by its name and by its bytes. */
export async function isVideoFile(path: string): Promise<boolean> {
  const handle = await openRegularFile(path);
  if (!handle) return false;
  try {
    return await isVideo(path, handleReader(handle));
  } finally {
    await handle.close();
  }
}

/** Whether the file is whole MPEG audio (an MP3), by its bytes. */
export async function isSoundFile(path: string): Promise<boolean> {
  const handle = await openRegularFile(path);
  if (!handle) return false;
  try {
    return await holdsContainer('mpeg-audio', handleReader(handle));
  } finally {
    await handle.close();
  }
}

/** A regular file that is a whole JPEG by its name and by its bytes. */
export async function isJpegFile(path: string): Promise<boolean> {
  const handle = await openRegularFile(path);
  if (!handle) return false;
  try {
    return await isWholeJpeg(path, (await handle.stat()).size, handleReader(handle));
  } finally {
    await handle.close();
  }
}

/** Reads an open file at any offset, for `media_signature`. */
export function handleReader(handle: FileHandle): ByteReader {
  return async (offset, length) => {
    const buffer = new Uint8Array(length);
    const { bytesRead } = await handle.read(buffer, 0, length, offset);
    return buffer.subarray(0, bytesRead);
  };
}
