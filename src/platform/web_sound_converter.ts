import type { ByteSource } from './byte_source';
import { firstDecodedSound } from './first_decoded_sound';
import { httpByteSource } from './http_byte_source';
import { mediaFileSource } from './media_file_source';
import { trackSoundRanges } from './track_sound_ranges';
import type { Mp3Conversion, SoundConverter } from './sound_converter';

/**
 * Demuxes the source as it is read, decodes its sound with WebCodecs and encodes it with LAME in
 * workers, stretch by stretch, several stretches decoded and encoded at once, so a clip is never
 * held whole, neither as bytes nor as samples, and memory does not grow with its length (only the
 * MP3 itself, about 1 MB a minute). The media library and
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
        // The MP3 takes the rate and channels the decoder gives, not those the file's index states.
        const first = await firstDecodedSound(media, track);
        if (!first) return failed('the sound track holds no sound', true);
        const samples = (await track.computeDuration()) * first.sampleRate;
        let encoded = 0;
        let reported = 0;
        const encoding = await Mp3Encoding.start(first.sampleRate, first.numberOfChannels === 1 ? 1 : 2, samples);
        try {
          const bytes = await encoding.encode(trackSoundRanges(media, track, first), (count) => {
            encoded += count;
            // In whole hundredths: each report redraws the row.
            const share = samples > 0 ? Math.floor(Math.min(1, encoded / samples) * 100) / 100 : 0;
            if (share > reported) onProgress((reported = share));
          });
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
