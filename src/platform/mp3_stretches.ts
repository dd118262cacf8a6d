import type { FrameRun } from './mp3_frame_data';
import { Mp3StreamWriter } from './mp3_stream_writer';

/** An encoder taken for one stretch of sound. */
export interface OpenStretch {
  /** Hands the planes over; they come back to the pool's spares once encoded. */
  encode(planes: Float32Array[], frames: number): void;
  close(keepSamples: number | null): Promise<FrameRun>;
}

export interface StretchEncoders {
  /** A free encoder opened on a new stretch; waits while all are busy. */
  open(warmUpSamples: number): Promise<OpenStretch>;
  /** Planes of `frames` samples a channel, a returned set when one is big enough. */
  planes(frames: number): Float32Array[];
}

/**
 * How the sound is cut, in samples of one channel. Each stretch after the first begins `warmUp`
 * samples early and takes `tail` samples past its end, so that its kept frames are encoded from
 * the same sound around them as in one stream; lengths are whole frames (1152 samples, two of
 * MPEG-2's), so the frames of every stretch line up with one stream's.
 */
export interface StretchPlan {
  readonly length: number;
  readonly warmUp: number;
  readonly tail: number;
}

/** Copies frames `[offset, offset + count)` of the sound's `channel` into `plane`. */
export type SampleCopy = (plane: Float32Array, channel: number, offset: number, count: number) => void;

interface Stretch {
  readonly encoder: OpenStretch;
  readonly from: number;
  readonly until: number;
  planes: Float32Array[];
  filled: number;
}

/**
 * Sound cut into stretches, each encoded by the next free encoder while the sound is still being
 * decoded, and their frames laid out as one stream in order. Memory holds what the encoders have
 * not yet encoded (bounded: a stretch opens only on a free encoder) and the MP3 itself.
 */
export class Mp3Stretches {
  private position = 0;
  private opened = 0;
  private readonly open: Stretch[] = [];
  private readonly writer = new Mp3StreamWriter();
  private written: Promise<void> = Promise.resolve();

  constructor(
    private readonly encoders: StretchEncoders,
    private readonly channels: number,
    private readonly plan: StretchPlan,
    private readonly blockFrames: number,
  ) {}

  /** The sound's next `frames` samples a channel, which `copy` fills in. */
  async add(frames: number, copy: SampleCopy): Promise<void> {
    const end = this.position + frames;
    while (this.nextFrom() < end) await this.openNext();
    for (const stretch of this.open) {
      for (let at = Math.max(this.position, stretch.from); at < Math.min(end, stretch.until); ) {
        const count = Math.min(this.blockFrames - stretch.filled, Math.min(end, stretch.until) - at);
        for (let channel = 0; channel < this.channels; channel++) {
          copy(stretch.planes[channel]!.subarray(stretch.filled, stretch.filled + count), channel, at - this.position, count);
        }
        stretch.filled += count;
        at += count;
        if (stretch.filled === this.blockFrames) this.sendBlock(stretch);
      }
    }
    this.position = end;
    while (this.open.length > 0 && this.open[0]!.until <= end) this.close(this.open.shift()!, this.plan.length);
  }

  /** The whole MP3, once every stretch is encoded. */
  async finish(): Promise<Uint8Array> {
    while (this.open.length > 0) this.close(this.open.shift()!, this.open.length === 0 ? null : this.plan.length);
    await this.written;
    return this.writer.stream();
  }

  private nextFrom(): number {
    return this.opened === 0 ? 0 : this.opened * this.plan.length - this.plan.warmUp;
  }

  private async openNext(): Promise<void> {
    const from = this.nextFrom();
    const warmUp = this.opened === 0 ? 0 : this.plan.warmUp;
    const until = (this.opened + 1) * this.plan.length + this.plan.tail;
    this.opened++;
    const encoder = await this.encoders.open(warmUp);
    this.open.push({ encoder, from, until, planes: this.encoders.planes(this.blockFrames), filled: 0 });
  }

  private sendBlock(stretch: Stretch): void {
    stretch.encoder.encode(stretch.planes, stretch.filled);
    stretch.planes = this.encoders.planes(this.blockFrames);
    stretch.filled = 0;
  }

  private close(stretch: Stretch, keepSamples: number | null): void {
    if (stretch.filled > 0) stretch.encoder.encode(stretch.planes, stretch.filled);
    const frames = stretch.encoder.close(keepSamples);
    this.written = Promise.all([this.written, frames]).then(([, run]) => this.writer.add(run));
    // A failure surfaces in finish(); until then the chain waits.
    this.written.catch(() => undefined);
  }
}
