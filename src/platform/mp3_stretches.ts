import type { FrameRun } from './mp3_frame_data';
import { Mp3StreamWriter } from './mp3_stream_writer';

/** An encoder taken for one stretch of sound. */
export interface OpenStretch {
  /**
   * Hands the planes over; they come back to the pool's spares once encoded. While the encoder
   * already holds as many blocks as it may, the answer is a promise of room for the next one.
   */
  encode(planes: Float32Array[], frames: number): void | Promise<void>;
  /** The frames of `keepSamples` after the warm-up (fewer where the sound ends); frees the encoder. */
  close(keepSamples: number): Promise<FrameRun>;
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
 * MPEG-2's), so the frames of every stretch line up with one stream's. A warm-up of at least two
 * frames also means that frames past a stretch's end exist only where the next one holds sound.
 */
export interface StretchPlan {
  readonly length: number;
  readonly warmUp: number;
  readonly tail: number;
}

/** Copies `count` samples of `channel` from `offset` within the piece into `plane`. */
export type SampleCopy = (plane: Float32Array, channel: number, offset: number, count: number) => void;

/** Decoded sound: `at` is the index of its first sample in the whole sound. */
export interface SoundPiece {
  readonly at: number;
  readonly frames: number;
  readonly copy: SampleCopy;
}

/**
 * Decodes the sound from somewhat before sample `from` on, handing `take` its pieces in order
 * until `take` answers false or the sound ends; a promise from `take` holds the next piece back.
 */
export type SoundRanges = (from: number, take: (piece: SoundPiece) => boolean | Promise<boolean>) => Promise<void>;

/**
 * Sound cut into stretches, each decoded and encoded apart on the next free encoder, several at
 * once, and their frames laid out as one stream in order. Memory holds what the encoders have not
 * yet encoded (a stretch at most for each) and the MP3 itself.
 */
export class Mp3Stretches {
  private readonly writer: Mp3StreamWriter;
  private written: Promise<void> = Promise.resolve();
  /** Where the sound ended, once a stretch has met its end. */
  private soundEnd = Number.POSITIVE_INFINITY;
  private failed = false;

  constructor(
    private readonly encoders: StretchEncoders,
    private readonly channels: number,
    private readonly plan: StretchPlan,
    private readonly blockFrames: number,
    expectedBytes?: number,
  ) {
    this.writer = new Mp3StreamWriter(expectedBytes);
  }

  /** The whole MP3; `onSamples` hears of each piece of sound handed to an encoder. */
  async encode(ranges: SoundRanges, onSamples: (count: number) => void): Promise<Uint8Array> {
    const running: Promise<void>[] = [];
    for (let index = 0; this.fromOf(index) < this.soundEnd && !this.failed; index++) {
      const encoder = await this.encoders.open(index === 0 ? 0 : this.plan.warmUp);
      const frames = this.encodeStretch(index, encoder, ranges, onSamples);
      this.written = Promise.all([this.written, frames]).then(([, run]) => {
        if (run) this.writer.add(run);
      });
      // A failure surfaces below; meanwhile the chain only waits.
      this.written.catch(() => undefined);
      running.push(frames.then(() => undefined, () => undefined));
    }
    await Promise.all(running);
    await this.written;
    return this.writer.stream();
  }

  private fromOf(index: number): number {
    return index === 0 ? 0 : index * this.plan.length - this.plan.warmUp;
  }

  /** The stretch's frames, or null when the sound ended before it began. */
  private async encodeStretch(index: number, encoder: OpenStretch, ranges: SoundRanges, onSamples: (count: number) => void): Promise<FrameRun | null> {
    const from = this.fromOf(index);
    const until = (index + 1) * this.plan.length + this.plan.tail;
    let next = from;
    let planes = this.encoders.planes(this.blockFrames);
    let filled = 0;
    // Copies the piece from `offset` on; waits, mid-piece, while the encoder has no room.
    const fill = (piece: SoundPiece, offset: number): boolean | Promise<boolean> => {
      while (offset < piece.frames && next < until) {
        const count = Math.min(piece.frames - offset, until - next, this.blockFrames - filled);
        for (let channel = 0; channel < this.channels; channel++) piece.copy(planes[channel]!.subarray(filled, filled + count), channel, offset, count);
        offset += count;
        next += count;
        filled += count;
        onSamples(count);
        if (filled === this.blockFrames) {
          const room = encoder.encode(planes, filled);
          planes = this.encoders.planes(this.blockFrames);
          filled = 0;
          const rest = offset;
          if (room) return room.then(() => fill(piece, rest));
        }
      }
      return next < until;
    };
    const decoded = ranges(from, (piece) => {
      // Pieces before the stretch only prime the decoder; from the first one that reaches into
      // it, pieces follow one another as the decoder hands them out.
      const offset = next === from ? Math.max(0, from - piece.at) : 0;
      return offset >= piece.frames ? true : fill(piece, offset);
    });
    // The encoder is closed whatever happened, so that it is free for the next stretch.
    const failure = await decoded.then(() => null, (error: unknown) => ({ error }));
    if (filled > 0) encoder.encode(planes, filled);
    const frames = encoder.close(this.plan.length);
    if (failure) {
      this.failed = true;
      await frames.catch(() => undefined);
      throw failure.error;
    }
    if (next < until) this.soundEnd = Math.min(this.soundEnd, next);
    // A failed encoder ends the work: no later stretch is begun.
    const run = await frames.catch((error: unknown) => {
      this.failed = true;
      throw error;
    });
    return next > from ? run : null;
  }
}
