import encoderWasmUrl from 'wasm-media-encoders/wasm/mp3?url';
import type { FrameRun } from './mp3_frame_data';
import Mp3EncoderWorker from './mp3_encoder.worker.ts?worker&inline';
import { EncoderWorkerClient } from './mp3_encoder_worker_client';
import { MP3_BITS_PER_SECOND } from './mp3_encoder_messages';
import { ONE_STREAM, stretchPlan } from './mp3_stretch_plan';
import { Mp3Stretches, type OpenStretch, type SoundRanges, type StretchEncoders, type StretchPlan } from './mp3_stretches';

/** Frames of sound sent to an encoder at once: few messages, little memory (256 KiB a channel). */
const BLOCK_FRAMES = 65_536;
/**
 * Blocks an encoder holds at once, the one it encodes and the next: decoding outruns LAME, and
 * without a bound a long sound's samples would pile up in the worker's queue.
 */
const BLOCKS_HELD = 2;
/** Encoders at most: a phone has a few fast cores, and each encoder holds its own LAME. */
const MAX_ENCODERS = 4;
/** The MP3's buffer is sized for the expected sound, within this: a file's index may claim any length. */
const MAX_EXPECTED_BYTES = 32 * 1024 * 1024;
/** Rates MPEG audio has: LAME keeps these, so a stretch's samples map to its frames one to one. */
const MPEG_RATES = new Set([8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]);

let compiledEncoder: Promise<WebAssembly.Module> | null = null;

/** Compiled once; from bytes, as a phone's local server may not name the file's type. */
function encoderModule(): Promise<WebAssembly.Module> {
  compiledEncoder ??= fetch(encoderWasmUrl)
    .then((response) => response.arrayBuffer())
    .then((bytes) => WebAssembly.compile(bytes));
  compiledEncoder.catch(() => (compiledEncoder = null));
  return compiledEncoder;
}

/** One encoder a free core, within bounds; stretches need two, else the sound is one stretch. */
function encoderCount(): number {
  return Math.max(1, Math.min(MAX_ENCODERS, (navigator.hardwareConcurrency || 1) - 1));
}

/**
 * One MP3 encoded from decoded sound, in stretches that workers running LAME encode at once, each
 * worker one stretch at a time, as the stretches' sound is decoded.
 */
export class Mp3Encoding implements StretchEncoders {
  private readonly idle: EncoderWorkerClient[];
  private readonly waiting: ((worker: EncoderWorkerClient) => void)[] = [];
  private readonly spares: Float32Array[][] = [];
  private readonly stretches: Mp3Stretches;

  private constructor(private readonly workers: EncoderWorkerClient[], private readonly channels: 1 | 2, plan: StretchPlan, expectedBytes: number | undefined) {
    this.idle = [...workers];
    this.stretches = new Mp3Stretches(this, channels, plan, BLOCK_FRAMES, expectedBytes);
  }

  /** `expectedSamples` (a channel's, as the file's index tells) sizes the stretches. */
  static async start(sampleRate: number, channels: 1 | 2, expectedSamples: number): Promise<Mp3Encoding> {
    const module = await encoderModule();
    const stretched = MPEG_RATES.has(sampleRate) && encoderCount() >= 2;
    const workers = Array.from({ length: stretched ? encoderCount() : 1 }, () => new EncoderWorkerClient(new Mp3EncoderWorker()));
    const plan = stretched ? stretchPlan(expectedSamples, workers.length) : ONE_STREAM;
    // The bit rate's bytes for the expected length, with room for a few larger frames at the seams.
    const expectedBytes = Math.ceil(((expectedSamples / sampleRate) * MP3_BITS_PER_SECOND) / 8) + 64 * 1024;
    const encoding = new Mp3Encoding(workers, channels, plan, expectedBytes > 0 ? Math.min(expectedBytes, MAX_EXPECTED_BYTES) : undefined);
    try {
      await Promise.all(workers.map((worker) => worker.ask({ type: 'start', module, sampleRate, channels })));
      return encoding;
    } catch (error) {
      encoding.close();
      throw error;
    }
  }

  /** The whole MP3 of the sound `ranges` decodes; `onSamples` hears of each piece handed over. */
  encode(ranges: SoundRanges, onSamples: (count: number) => void): Promise<Uint8Array> {
    return this.stretches.encode(ranges, onSamples);
  }

  close(): void {
    for (const worker of this.workers) worker.terminate();
  }

  async open(warmUpSamples: number): Promise<OpenStretch> {
    const worker = this.idle.pop() ?? (await new Promise<EncoderWorkerClient>((resolve) => this.waiting.push(resolve)));
    // Answers come in order, so waiting for the close's answer alone is enough.
    void worker.ask({ type: 'open', warmUpSamples }).catch(() => undefined);
    const held: Promise<unknown>[] = [];
    return {
      encode: (planes, frames) => {
        const encoded = worker
          .ask({ type: 'encode', planes, frames }, planes.map((plane) => plane.buffer))
          .then((answer) => answer.type === 'encoded' && this.spares.push(answer.planes))
          // A failed encoder makes room too: its close tells of the failure.
          .catch(() => undefined)
          .finally(() => held.splice(held.indexOf(encoded), 1));
        held.push(encoded);
        return held.length < BLOCKS_HELD ? undefined : Promise.race(held).then(() => undefined);
      },
      close: async (keepSamples): Promise<FrameRun> => {
        try {
          const answer = await worker.ask({ type: 'close', keepSamples });
          if (answer.type !== 'closed') throw new Error(`the encoder answered ${answer.type}`);
          return answer.run;
        } finally {
          this.release(worker);
        }
      },
    };
  }

  planes(frames: number): Float32Array[] {
    const spare = this.spares.pop();
    return spare && spare[0]!.length >= frames ? spare : Array.from({ length: this.channels }, () => new Float32Array(frames));
  }

  private release(worker: EncoderWorkerClient): void {
    const next = this.waiting.shift();
    if (next) next(worker);
    else this.idle.push(worker);
  }
}
