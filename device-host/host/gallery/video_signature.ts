/*
 * Checks the name first, so a file without a video extension is never opened.
 */
import { open } from 'node:fs/promises';
import { hasVideoExtension, looksLikeVideo, VIDEO_SIGNATURE_BYTES } from '../../../src/platform/device/video_signature';

/** A video by its name and by its first bytes. */
export async function isVideoFile(path: string): Promise<boolean> {
  if (!hasVideoExtension(path)) return false;
  const handle = await open(path, 'r');
  try {
    const head = new Uint8Array(VIDEO_SIGNATURE_BYTES);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    // A file shorter than the buffer leaves zeros after bytesRead; they are cut off.
    return looksLikeVideo(path, head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}
