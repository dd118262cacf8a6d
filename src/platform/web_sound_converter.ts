import type { ByteSource } from './byte_source';
import { httpByteSource } from './http_byte_source';
import { mediaFileSource } from './media_file_source';
import type { Mp3Conversion, SoundConverter } from './sound_converter';

/**
 * Demuxes the source as it is read, decodes its sound with WebCodecs and encodes it with LAME in a
 * worker of its own, so a clip is never held whole, neither as bytes nor as samples, and memory
 * does not grow with its length (only the MP3 itself, about 1 MB a minute). The media library and
 * the encoder are loaded on the first conversion. WebCodecs needs a secure context (127.0.0.1 in a
 * browser, https://localhost in the Android web view).
 */
export class WebSoundConverter implements SoundConverter {
  /** `open` reads the file behind an address of `Storage.fileUrl`. */
  constructor(private readonly open: (sourceUrl: string) => Promise<ByteSource> = httpByteSource) {}

  /** Reads only the file's index: the demuxer lists the tracks from it. */
  async hasSoundTrack(sourceUrl: string): Promise<boolean> {
    try {
      const media = await import('./sound_demuxing');
      const input = new media.Input({ source: mediaFileSource(media, await this.open(sourceUrl)), formats: media.ALL_FORMATS });
      try {
        return (await input.getPrimaryAudioTrack()) !== null;
      } finally {
        input.dispose();
      }
    } catch {
      return false;
    }
  }

  async toMp3(sourceUrl: string, onProgress: (fraction: number) => void): Promise<Mp3Conversion> {
    try {
      const [media, { Mp3Encoding }] = await Promise.all([import('./sound_demuxing'), import('./mp3_encoding')]);
      const input = new media.Input({ source: mediaFileSource(media, await this.open(sourceUrl)), formats: media.ALL_FORMATS });
      try {
        const track = await input.getPrimaryAudioTrack();
        if (!track) return failed('the file has no sound track', true);
        if (!(await track.canDecode())) return failed(`the sound cannot be decoded (${track.codec ?? 'unknown codec'})`);
        const seconds = await track.computeDuration();
        let reported = 0;
        const encoding = await Mp3Encoding.start(track.sampleRate, track.numberOfChannels === 1 ? 1 : 2);
        try {
          for await (const sample of new media.AudioSampleSink(track).samples()) {
            try {
              await encoding.add(sample);
            } finally {
              sample.close();
            }
            // In whole hundredths: a sample lasts some 20 ms, and each report redraws the row.
            const share = seconds > 0 ? Math.floor(Math.min(1, (sample.timestamp + sample.duration) / seconds) * 100) / 100 : 0;
            if (share > reported) onProgress((reported = share));
          }
          const bytes = await encoding.finish();
          return bytes.length > 0 ? { ok: true, bytes } : failed('the sound track holds no sound', true);
        } finally {
          encoding.close();
        }
      } finally {
        input.dispose();
      }
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error));
    }
  }
}

function failed(reason: string, lacksSound = false): Mp3Conversion {
  return { ok: false, reason, lacksSound };
}
