import type { AudioSample } from 'mediabunny';
import encoderWasmUrl from 'wasm-media-encoders/wasm/mp3?url';
import Mp3EncoderWorker from './mp3_encoder.worker.ts?worker&inline';
import type { EncoderAnswer, EncoderCommand } from './mp3_encoder_messages';

/** Frames of sound sent to the encoder at once: few messages, little memory (256 KiB a channel). */
const BLOCK_FRAMES = 65_536;

let compiledEncoder: Promise<WebAssembly.Module> | null = null;

/** Compiled once; from bytes, as a phone's local server may not name the file's type. */
function encoderModule(): Promise<WebAssembly.Module> {
  compiledEncoder ??= fetch(encoderWasmUrl)
    .then((response) => response.arrayBuffer())
    .then((bytes) => WebAssembly.compile(bytes));
  compiledEncoder.catch(() => (compiledEncoder = null));
  return compiledEncoder;
}

const planesOf = (channels: number, frames: number) => Array.from({ length: channels }, () => new Float32Array(frames));

/**
 * One MP3 being encoded in its worker from decoded samples. Two sets of sample blocks take turns:
 * one is filled here while the worker encodes the other, and each comes back to be filled again.
 */
export class Mp3Encoding {
  private filling: Float32Array[];
  private filled = 0;
  private inWorker: Promise<EncoderAnswer> | null = null;

  private constructor(private readonly worker: Worker, private readonly channels: 1 | 2) {
    this.filling = planesOf(channels, BLOCK_FRAMES);
  }

  static async start(sampleRate: number, channels: 1 | 2): Promise<Mp3Encoding> {
    const module = await encoderModule();
    const encoding = new Mp3Encoding(new Mp3EncoderWorker(), channels);
    try {
      await encoding.ask({ type: 'start', module, sampleRate, channels });
      return encoding;
    } catch (error) {
      encoding.close();
      throw error;
    }
  }

  /** Copies the sample's first channels into the block being filled; the caller closes the sample. */
  async add(sample: AudioSample): Promise<void> {
    const frames = sample.numberOfFrames;
    if (this.filled + frames > this.filling[0]!.length) await this.sendBlock(frames);
    for (let channel = 0; channel < this.channels; channel++) {
      const plane = this.filling[channel]!.subarray(this.filled, this.filled + frames);
      sample.copyTo(plane, { planeIndex: Math.min(channel, sample.numberOfChannels - 1), format: 'f32-planar' });
    }
    this.filled += frames;
  }

  /** The whole MP3, once the last block is encoded. */
  async finish(): Promise<Uint8Array> {
    await this.sendBlock(0);
    await this.inWorker;
    const answer = await this.ask({ type: 'finish' });
    if (answer.type !== 'finished') throw new Error(`the encoder answered ${answer.type}`);
    return new Uint8Array(answer.buffer, 0, answer.length);
  }

  close(): void {
    this.worker.terminate();
  }

  /** Hands the filled block over and takes the one the worker gives back, big enough for `nextFrames`. */
  private async sendBlock(nextFrames: number): Promise<void> {
    const returned = await this.inWorker;
    this.inWorker = null;
    if (this.filled > 0) {
      const planes = this.filling;
      this.inWorker = this.ask({ type: 'encode', planes, frames: this.filled }, planes.map((plane) => plane.buffer));
    }
    const spare = returned?.type === 'encoded' ? returned.planes : null;
    this.filling = spare && spare[0]!.length >= nextFrames ? spare : planesOf(this.channels, Math.max(BLOCK_FRAMES, nextFrames));
    this.filled = 0;
  }

  /** One command at a time: its answer, or a rejection when the worker fails or stops. */
  private ask(command: EncoderCommand, transfer: Transferable[] = []): Promise<EncoderAnswer> {
    return new Promise((resolve, reject) => {
      this.worker.onmessage = ({ data }: MessageEvent<EncoderAnswer>) => (data.type === 'failed' ? reject(new Error(data.reason)) : resolve(data));
      this.worker.onerror = (event) => reject(new Error(event.message || 'the encoder stopped'));
      this.worker.postMessage(command, transfer);
    });
  }
}
