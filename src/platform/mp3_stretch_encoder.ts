import type { WasmMediaEncoder } from 'wasm-media-encoders';
import { framesOf, type FrameRun } from './mp3_frame_data';
import { frameOf } from '../../common/media/mpeg_audio';
import { MP3_BITS_PER_SECOND } from './mp3_encoder_messages';

/**
 * LAME encoding one stretch of sound at a time, each from a fresh start: the first
 * `warmUpSamples` only bring the encoder into the state it has mid-stream, and their frames are
 * dropped; of the rest, `keepSamples` worth of frames are kept (fewer where the sound ends). The output of each stretch grows in one buffer, kept between stretches.
 */
export class Mp3StretchEncoder {
  private output = new Uint8Array(1024 * 1024);
  private length = 0;
  private warmUpSamples = 0;

  constructor(
    private readonly encoder: WasmMediaEncoder<'audio/mpeg'>,
    private readonly sampleRate: number,
    private readonly channels: 1 | 2,
  ) {}

  open(warmUpSamples: number): void {
    this.encoder.configure({ sampleRate: this.sampleRate, channels: this.channels, bitrate: (MP3_BITS_PER_SECOND / 1000) as 128 });
    this.length = 0;
    this.warmUpSamples = warmUpSamples;
  }

  encode(planes: readonly Float32Array[], frames: number): void {
    // The encoder's answer is a view of its own memory, copied before the next call.
    this.keep(this.encoder.encode(planes.map((plane) => plane.subarray(0, frames))));
  }

  /** The stretch's frames; an infinite `keepSamples` keeps all after the warm-up. */
  close(keepSamples: number): FrameRun {
    this.keep(this.encoder.finalize());
    const stream = this.output.subarray(0, this.length);
    const first = frameOf(stream);
    if (!first) throw new Error('the encoder wrote no frame');
    // A stretch is counted in the sound's samples, so a frame must hold the sound's samples unchanged.
    if (first.sampleRate !== this.sampleRate) throw new Error(`the encoder resampled ${this.sampleRate} Hz to ${first.sampleRate} Hz`);
    const from = this.warmUpSamples / first.samples;
    return framesOf(stream, from, from + keepSamples / first.samples);
  }

  private keep(bytes: Uint8Array): void {
    if (this.length + bytes.length > this.output.length) {
      const grown = new Uint8Array(Math.max(this.output.length * 2, this.length + bytes.length));
      grown.set(this.output.subarray(0, this.length));
      this.output = grown;
    }
    this.output.set(bytes, this.length);
    this.length += bytes.length;
  }
}
