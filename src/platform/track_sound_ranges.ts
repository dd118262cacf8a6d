import type { AudioSampleSink, InputAudioTrack } from 'mediabunny';
import type { SoundRanges } from './mp3_stretches';

/** Decoding from this long before a range primes the decoder: AAC's overlapping blocks, SBR's delay. */
const PRIMING_SECONDS = 0.1;

/**
 * The track's sound by ranges, each decoded on its own decoder, so that several decode at once.
 * Samples are placed by their timestamps from the track's first decoded sample on.
 */
export async function trackSoundRanges(media: { AudioSampleSink: typeof AudioSampleSink }, track: InputAudioTrack): Promise<SoundRanges> {
  const origin = await firstTimestamp(media, track);
  const rate = track.sampleRate;
  return async (from, take) => {
    for await (const sample of new media.AudioSampleSink(track).samples(origin + from / rate - PRIMING_SECONDS)) {
      try {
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

async function firstTimestamp(media: { AudioSampleSink: typeof AudioSampleSink }, track: InputAudioTrack): Promise<number> {
  for await (const sample of new media.AudioSampleSink(track).samples()) {
    sample.close();
    return sample.timestamp;
  }
  return 0;
}
