import { Worker } from 'node:worker_threads';
import { diskWriterMain, type FromDiskWriter, type ToDiskWriter, type WriterConstants } from './disk_writer_thread';
import { CONSUMED, FAILED, PIECE_TABLE, PRODUCED, RING_LAYOUT, STATE, STOPPED, STOPPING, WORDS_PER_PIECE, type SharedRing } from './write_ring';

const CONSTANTS: WriterConstants = {
  spinMs: 1,
  sliceBytes: RING_LAYOUT.sliceBytes,
  pieces: RING_LAYOUT.pieces,
  PRODUCED,
  CONSUMED,
  STATE,
  PIECE_TABLE,
  WORDS_PER_PIECE,
  STOPPING,
  STOPPED,
  FAILED,
};

/** What a ring hears from the writer besides its shared words. */
export interface RingListener {
  failed(error: Error): void;
}

/**
 * The thread that writes the files of this thread's transfers, started at the first and shared by
 * all of them: a write there overlaps the reading here. A writer that dies fails every open ring;
 * the next ring starts a new one.
 */
export class DiskWriter {
  /** @param fsSource the expression the thread's source takes its file system from */
  constructor(private readonly fsSource = "require('node:fs')") {}

  private worker: Worker | undefined;
  private readonly doorbell = new Int32Array(new SharedArrayBuffer(4));
  private readonly listeners = new Map<number, RingListener>();
  private nextId = 1;

  /** Hands the writer a ring of the file `fd`; answers the ring's id. */
  open(ring: SharedRing, fd: number, listener: RingListener): number {
    const id = this.nextId++;
    this.listeners.set(id, listener);
    this.started().postMessage({ type: 'open', id, fd, control: ring.control, data: ring.data } satisfies ToDiskWriter);
    return id;
  }

  /** Done with a ring: its words say the rest. */
  close(id: number): void {
    this.listeners.delete(id);
    if (this.listeners.size === 0) this.worker?.unref();
  }

  /** Tells the writer there is work, or a stop, in some ring. */
  ring(): void {
    Atomics.add(this.doorbell, 0, 1);
    Atomics.notify(this.doorbell, 0);
  }

  private started(): Worker {
    if (this.worker) {
      this.worker.ref();
      return this.worker;
    }
    // A compiler that keeps function names (tsx's) calls a `__name` helper the thread would not have.
    const source = `const __name = (f) => f; (${diskWriterMain.toString()})(${this.fsSource}, require('node:worker_threads'), ${JSON.stringify(CONSTANTS)})`;
    const worker = new Worker(source, { eval: true, workerData: this.doorbell.buffer });
    worker.on('message', (message: FromDiskWriter) => {
      const error = Object.assign(new Error(message.message), message.code === undefined ? {} : { code: message.code });
      this.listeners.get(message.id)?.failed(error);
    });
    worker.on('error', (error) => console.error(`device host: the disk writer crashed: ${String(error)}`));
    worker.once('exit', () => {
      this.worker = undefined;
      const lost = [...this.listeners.values()];
      this.listeners.clear();
      for (const listener of lost) listener.failed(new Error('the disk writer stopped'));
    });
    this.worker = worker;
    return worker;
  }
}

/** This thread's writer. */
export const diskWriter = new DiskWriter();
