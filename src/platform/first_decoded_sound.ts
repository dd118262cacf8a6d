import type { AudioSampleSink, InputAudioTrack } from 'mediabunny';

/**
 * The track's first decoded sound, which tells the rate and channels the decoder gives: a file's
 * index may state others (HE-AAC's SBR doubles the rate of the core it names; a muxer may write
 * the wrong one), and sound encoded or sized by the stated rate would play at the wrong pitch
 * and length.
 */
export interface FirstDecodedSound {
  /** Seconds, as the decoder stamps it. */
  readonly timestamp: number;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
}

/** null when the track decodes to no sound at all. */
export async function firstDecodedSound(media: { AudioSampleSink: typeof AudioSampleSink }, track: InputAudioTrack): Promise<FirstDecodedSound | null> {
  for await (const sample of new media.AudioSampleSink(track).samples()) {
    const { timestamp, sampleRate, numberOfChannels } = sample;
    sample.close();
    return { timestamp, sampleRate, numberOfChannels };
  }
  return null;
}
