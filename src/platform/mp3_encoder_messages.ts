import type { FrameRun } from './mp3_frame_data';

/** What the page and an MP3 encoder's worker say to each other; each command gets one answer, in order. */

export type EncoderCommand =
  | { readonly type: 'start'; readonly module: WebAssembly.Module; readonly sampleRate: number; readonly channels: 1 | 2 }
  /** A new stretch of sound, whose first `warmUpSamples` leave no frames. */
  | { readonly type: 'open'; readonly warmUpSamples: number }
  /** `planes` (one per channel, each at least `frames` long) come back with the answer, to be filled again. */
  | { readonly type: 'encode'; readonly planes: Float32Array[]; readonly frames: number }
  /** The stretch's frames, `keepSamples` worth after the warm-up (infinite for all of them). */
  | { readonly type: 'close'; readonly keepSamples: number };

export type EncoderAnswer =
  | { readonly type: 'started' }
  | { readonly type: 'opened' }
  | { readonly type: 'encoded'; readonly planes: Float32Array[] }
  | { readonly type: 'closed'; readonly run: FrameRun }
  | { readonly type: 'failed'; readonly reason: string };

export const MP3_BITS_PER_SECOND = 128_000;
