import { open, type FileHandle } from 'node:fs/promises';
import { isVideo, matchesItsName, type ByteReader } from '../../../src/platform/media_signature';

/** A video by its name and by its bytes. */
export function isVideoFile(path: string): Promise<boolean> {
  return withReader(path, (read) => isVideo(path, read));
}

/** True unless the file's name names a media container its bytes do not hold. */
export function holdsItsMedia(path: string): Promise<boolean> {
  return withReader(path, (read) => matchesItsName(path, read));
}

async function withReader(path: string, judge: (read: ByteReader) => Promise<boolean>): Promise<boolean> {
  const handle = await open(path, 'r');
  try {
    return await judge(handleReader(handle));
  } finally {
    await handle.close();
  }
}

function handleReader(handle: FileHandle): ByteReader {
  return async (offset, length) => {
    const buffer = new Uint8Array(length);
    const { bytesRead } = await handle.read(buffer, 0, length, offset);
    return buffer.subarray(0, bytesRead);
  };
}
