import type { Mp3Conversion, SoundConverter } from './sound_converter';

type Media = typeof import('mediabunny');

/** What the reader keeps of the source at once. */
const SOURCE_CACHE_BYTES = 4 * 1024 * 1024;
const MP3_BITS_PER_SECOND = 128_000;

/**
 * Demuxes the source as it is read, decodes its sound with WebCodecs and encodes it with a LAME
 * build that runs in a worker of its own, so a clip is never held whole, neither as bytes nor as
 * samples. The media library is loaded on the first conversion. WebCodecs needs a secure context
 * (127.0.0.1 in a browser, https://localhost in the Android web view).
 */
export class WebSoundConverter implements SoundConverter {
  async toMp3(sourceUrl: string, onProgress: (fraction: number) => void): Promise<Mp3Conversion> {
    try {
      const media = await import('mediabunny');
      await withMp3Encoder(media.canEncodeAudio);
      const input = new media.Input({ source: rangedSource(media, sourceUrl), formats: media.ALL_FORMATS });
      try {
        if (!(await input.getPrimaryAudioTrack())) return failed('the file has no sound track');
        const target = new media.BufferTarget();
        const conversion = await media.Conversion.init({
          input,
          output: new media.Output({ format: new media.Mp3OutputFormat(), target }),
          video: { discard: true },
          audio: { codec: 'mp3', quality: new media.Quality({ bitrate: MP3_BITS_PER_SECOND }) },
        });
        if (!conversion.isValid) {
          return failed(`the sound cannot be converted (${conversion.discardedTracks.map((d) => d.reason).join(', ')})`);
        }
        conversion.onProgress = (fraction) => onProgress(fraction);
        await conversion.execute();
        if (!target.buffer) return failed('the conversion wrote nothing');
        return { ok: true, bytes: new Uint8Array(target.buffer) };
      } finally {
        input.dispose();
      }
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error));
    }
  }
}

/**
 * The file read by closed byte ranges, only where the demuxer asks: in a video the sound's chunks
 * lie between the picture's, which are never fetched. A server that ignores ranges still works.
 */
function rangedSource(media: Media, url: string) {
  const fetchRange = async (first: number, last: number) => {
    const response = await fetch(url, { headers: { Range: `bytes=${first}-${last}` } });
    if (response.status !== 206 && response.status !== 200) throw new Error(`reading the file answered ${response.status}`);
    return response;
  };
  return new media.StreamSource({
    getSize: async () => {
      const response = await fetchRange(0, 0);
      const total = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1] ?? response.headers.get('content-length');
      await response.body?.cancel();
      if (total === null || total === undefined) throw new Error('the file has no known size');
      return Number(total);
    },
    read: async (start, end) => {
      const response = await fetchRange(start, end - 1);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return response.status === 206 ? bytes : bytes.subarray(start, end);
    },
    prefetchProfile: 'fileSystem',
    maxCacheSize: SOURCE_CACHE_BYTES,
  });
}

/** Browsers have no MP3 encoder of their own; the LAME one is registered where none is offered. */
async function withMp3Encoder(canEncodeAudio: Media['canEncodeAudio']): Promise<void> {
  if (await canEncodeAudio('mp3')) return;
  const { registerMp3Encoder } = await import('@mediabunny/mp3-encoder');
  registerMp3Encoder();
}

function failed(reason: string): Mp3Conversion {
  return { ok: false, reason };
}
