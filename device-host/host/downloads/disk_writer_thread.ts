import type * as Fs from 'node:fs';
import type * as WorkerThreads from 'node:worker_threads';

/** The words and states of `write_ring.ts`, handed in: this function runs as the source of a thread of its own. */
export interface WriterConstants {
  /** How long the thread spins for the next piece before it sleeps: a sleeping thread on a busy machine waits long for a core again. */
  readonly spinMs: number;
  readonly sliceBytes: number;
  readonly pieces: number;
  readonly PRODUCED: number;
  readonly CONSUMED: number;
  readonly STATE: number;
  readonly PIECE_TABLE: number;
  readonly WORDS_PER_PIECE: number;
  readonly STOPPING: number;
  readonly STOPPED: number;
  readonly FAILED: number;
}

export type ToDiskWriter = { readonly type: 'open'; readonly id: number; readonly fd: number; readonly control: SharedArrayBuffer; readonly data: SharedArrayBuffer };
export type FromDiskWriter = { readonly type: 'failed'; readonly id: number; readonly code: string | undefined; readonly message: string };

/**
 * The writing thread: takes the pieces of every open ring in order and writes each at once,
 * blocking, so while pieces keep coming it never waits for a handover; it sleeps on the doorbell
 * only when every ring is empty. A ring asked to stop is let go after the write under way.
 * Self-contained (it is started from its source text): it uses only what it is handed.
 */
export function diskWriterMain(fs: typeof Fs, threads: typeof WorkerThreads, k: WriterConstants): void {
  /** Pieces one ring writes before the next ring has its turn. */
  const PIECES_PER_TURN = 8;
  interface Ring {
    readonly id: number;
    readonly fd: number;
    readonly control: Int32Array;
    readonly data: Uint8Array;
    position: number;
  }
  const port = threads.parentPort!;
  const doorbell = new Int32Array(threads.workerData as SharedArrayBuffer);
  const rings = new Map<number, Ring>();
  let scheduled = false;
  let sleeping = false;

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      turn();
    });
  };

  const end = (ring: Ring, state: number) => {
    rings.delete(ring.id);
    Atomics.store(ring.control, k.STATE, state);
    Atomics.notify(ring.control, k.STATE);
    Atomics.notify(ring.control, k.CONSUMED);
  };

  /** Answers whether it wrote anything. */
  const writeSome = (ring: Ring): boolean => {
    const { control } = ring;
    if (Atomics.load(control, k.STATE) === k.STOPPING) {
      end(ring, k.STOPPED);
      return false;
    }
    const produced = Atomics.load(control, k.PRODUCED);
    let consumed = Atomics.load(control, k.CONSUMED);
    let written = 0;
    for (; consumed !== produced && written < PIECES_PER_TURN; written += 1) {
      const at = k.PIECE_TABLE + (consumed & (k.pieces - 1)) * k.WORDS_PER_PIECE;
      const start = control[at]! * k.sliceBytes + control[at + 1]!;
      const length = control[at + 2]!;
      try {
        for (let done = 0; done < length; ) {
          const count = fs.writeSync(ring.fd, ring.data, start + done, length - done, ring.position + done);
          if (count === 0) throw Object.assign(new Error('no space left on the device'), { code: 'ENOSPC' });
          done += count;
        }
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        port.postMessage({ type: 'failed', id: ring.id, code: typeof code === 'string' ? code : undefined, message: String(error) } satisfies FromDiskWriter);
        end(ring, k.FAILED);
        return true;
      }
      ring.position += length;
      consumed = (consumed + 1) | 0;
      Atomics.store(control, k.CONSUMED, consumed);
      Atomics.notify(control, k.CONSUMED);
    }
    return written > 0;
  };

  /** Waits for the doorbell to change from `rung`, spinning: answers false if it did not within the time. */
  const spin = (rung: number) => {
    const until = performance.now() + k.spinMs;
    while (performance.now() < until) if (Atomics.load(doorbell, 0) !== rung) return true;
    return false;
  };

  const turn = () => {
    const rung = Atomics.load(doorbell, 0);
    let wrote = false;
    for (const ring of [...rings.values()]) wrote = writeSome(ring) || wrote;
    if (wrote || (rings.size > 0 && spin(rung))) return schedule();
    if (sleeping) return;
    const wait = Atomics.waitAsync(doorbell, 0, rung);
    if (!wait.async) return schedule();
    sleeping = true;
    void wait.value.then(() => {
      sleeping = false;
      schedule();
    });
  };

  port.on('message', (message: ToDiskWriter) => {
    rings.set(message.id, { id: message.id, fd: message.fd, control: new Int32Array(message.control), data: new Uint8Array(message.data), position: 0 });
    schedule();
  });
}
