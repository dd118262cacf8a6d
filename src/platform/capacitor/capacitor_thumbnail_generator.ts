import { Filesystem } from '@capacitor/filesystem';
import { ConcurrencyLimit } from '../../../common/concurrency_limit';
import type { ThumbnailGenerator, ThumbnailRequest } from '../thumbnail_generator';
import { statOrNull } from './capacitor_storage';
import { webUrlOf } from './file_paths';
import { videoFrame } from './video_frame';

const FORMAT: Readonly<Record<ThumbnailRequest['imageFormat'], { mime: string; extension: string }>> = {
  png: { mime: 'image/png', extension: 'png' },
  jpeg: { mime: 'image/jpeg', extension: 'jpg' },
  webp: { mime: 'image/webp', extension: 'webp' },
};

/** Video elements decoding at once: a phone has few decoders, and playback needs one too. */
const VIDEOS_DECODED_AT_ONCE = 4;

/**
 * Thumbnails drawn from a <video> element onto a canvas and written with the Filesystem plugin.
 * The image is named after the video's path, size and modification time and the request, so an
 * unchanged video gets its existing image again.
 */
export class CapacitorThumbnailGenerator implements ThumbnailGenerator {
  readonly requestsAtOnce = VIDEOS_DECODED_AT_ONCE;
  private readonly decoding = new ConcurrencyLimit(VIDEOS_DECODED_AT_ONCE);

  async thumbnailFile(request: ThumbnailRequest): Promise<string | null> {
    const video = await statOrNull(request.video);
    if (video?.type !== 'file') throw new Error(`no such video file: ${request.video}`);
    const format = FORMAT[request.imageFormat];
    const target = `${request.thumbnailPath}/${await thumbnailKey(request, video.size, video.mtime)}.${format.extension}`;
    if ((await statOrNull(target))?.type === 'file') return target;
    const frame = await this.decoding.run(() => videoFrame(webUrlOf(request.video), request.timeMs, request.maxWidth, request.maxHeight));
    if (!frame) return null;
    const data = frame.toDataURL(format.mime, request.quality / 100).split(',')[1] ?? '';
    // Written under a temporary name and renamed, so a reader never sees half an image.
    const partial = `${target}.part-${crypto.randomUUID()}`;
    await Filesystem.writeFile({ path: partial, data, recursive: true });
    await Filesystem.rename({ from: partial, to: target });
    return target;
  }
}

async function thumbnailKey(request: ThumbnailRequest, size: number, modifiedMs: number): Promise<string> {
  const { video, imageFormat, maxHeight, maxWidth, timeMs, quality } = request;
  const text = JSON.stringify([video, size, modifiedMs, imageFormat, maxHeight, maxWidth, timeMs, quality]);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest.subarray(0, 20), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
