import type { EncoderAnswer, EncoderCommand } from './mp3_encoder_messages';

type Pending = { readonly resolve: (answer: EncoderAnswer) => void; readonly reject: (error: Error) => void };

/**
 * One encoder's worker, asked any number of commands at once: the worker answers them in order.
 * Once it fails or stops, every command waiting and every later one is refused with the reason.
 */
export class EncoderWorkerClient {
  private readonly pending: Pending[] = [];
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<EncoderAnswer>) => {
      if (data.type === 'failed') this.fail(new Error(data.reason));
      else this.pending.shift()?.resolve(data);
    };
    worker.onerror = (event) => this.fail(new Error(event.message || 'the encoder stopped'));
  }

  ask(command: EncoderCommand, transfer: Transferable[] = []): Promise<EncoderAnswer> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.pending.push({ resolve, reject });
      this.worker.postMessage(command, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('the encoder was stopped'));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.splice(0)) waiting.reject(this.failure);
  }
}
