import type { ByteReader } from '../../common/media/byte_reader';
import { isoMediaDurationMs } from '../../common/media/iso_media';
import type { MediaContainer } from '../../common/media/media_signature';
import { mpegAudioDurationMs } from '../../common/media/mpeg_audio';

/** How long a media file plays, in ms, as its own bytes say; null where they do not. Never rejects on odd bytes. */
export function mediaDurationMs(container: MediaContainer, read: ByteReader): Promise<number | null> {
  switch (container) {
    case 'mp4':
    case 'quicktime':
      return isoMediaDurationMs(read);
    case 'mpeg-audio':
      return mpegAudioDurationMs(read);
    case 'matroska':
      return Promise.resolve(null);
  }
}
