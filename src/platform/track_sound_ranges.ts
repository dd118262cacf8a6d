import type { AudioSampleSink, InputAudioTrack } from 'mediabunny';
import type { FirstDecodedSound } from './first_decoded_sound';
import type { SoundRanges } from './mp3_stretches';

/** Decoding from this long before a range primes the decoder: AAC's overlapping blocks, SBR's delay. */
const PRIMING_SECONDS = 0.1;

/**
 * The track's sound by ranges, each decoded on its own decoder, so that several decode at once.
 * Samples are counted at the rate of the first decoded sound and placed by their timestamps from
 * it on; sound that changes its rate midway fails, rather than being encoded at the wrong pitch.
 */
export function trackSoundRanges(media: { AudioSampleSink: typeof AudioSampleSink }, track: InputAudioTrack, first: FirstDecodedSound): SoundRanges {
  const { timestamp: origin, sampleRate: rate } = first;
  return async (from, take) => {
    for await (const sample of new media.AudioSampleSink(track).samples(origin + from / rate - PRIMING_SECONDS)) {
      try {
        if (sample.sampleRate !== rate) throw new Error(`the sound changes from ${rate} Hz to ${sample.sampleRate} Hz`);
        // The sample stays open until taken whole, so the decoder waits while the encoders catch up.
        const more = await take({
          at: Math.round((sample.timestamp - origin) * rate),
          frames: sample.numberOfFrames,
          copy: (plane, channel, frameOffset, frameCount) =>
            sample.copyTo(plane, { planeIndex: Math.min(channel, sample.numberOfChannels - 1), format: 'f32-planar', frameOffset, frameCount }),
        });
        if (!more) return;
      } finally {
        sample.close();
      }
    }
  };
}
