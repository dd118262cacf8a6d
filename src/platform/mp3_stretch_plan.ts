import type { StretchPlan } from './mp3_stretches';

const FRAME_SAMPLES = 1152;
/** About 6.7 s at 44.1 kHz: long enough that the overlaps cost little. */
const LONGEST_FRAMES = 256;
/** Shorter, the warm-up, tail and the decoder's priming would weigh too much. */
const SHORTEST_FRAMES = 64;

export const ONE_STREAM: StretchPlan = { length: Number.POSITIVE_INFINITY, warmUp: 0, tail: 0 };

/**
 * Stretches of whole frames, as many as a whole number of rounds of the encoders needs, so that no
 * encoder is left with a last stretch alone while the others wait. Four frames of warm-up bring
 * LAME's filter bank, psychoacoustic model and reservoir to their mid-stream state (two would do),
 * two frames of tail cover its look-ahead. A sound longer than expected gets more stretches.
 */
export function stretchPlan(expectedSamples: number, encoders: number): StretchPlan {
  const frames = expectedSamples > 0 ? Math.ceil(expectedSamples / FRAME_SAMPLES) : encoders * LONGEST_FRAMES;
  const rounds = Math.ceil(frames / (encoders * LONGEST_FRAMES));
  const length = Math.max(SHORTEST_FRAMES, Math.ceil(frames / (encoders * rounds)));
  return { length: length * FRAME_SAMPLES, warmUp: 4 * FRAME_SAMPLES, tail: 2 * FRAME_SAMPLES };
}
