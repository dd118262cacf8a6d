/** What the page and the MP3 encoder's worker say to each other. */

export type EncoderCommand =
  | { readonly type: 'start'; readonly module: WebAssembly.Module; readonly sampleRate: number; readonly channels: 1 | 2 }
  /** `planes` (one per channel, each at least `frames` long) come back with the answer, to be filled again. */
  | { readonly type: 'encode'; readonly planes: Float32Array[]; readonly frames: number }
  | { readonly type: 'finish' };

export type EncoderAnswer =
  | { readonly type: 'started' }
  | { readonly type: 'encoded'; readonly planes: Float32Array[] }
  /** The whole MP3 is the first `length` bytes of `buffer`. */
  | { readonly type: 'finished'; readonly buffer: ArrayBuffer; readonly length: number }
  | { readonly type: 'failed'; readonly reason: string };

export const MP3_BITS_PER_SECOND = 128_000;
