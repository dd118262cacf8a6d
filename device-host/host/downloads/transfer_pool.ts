import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DownloadOutcome, TransferProgress } from '../../../src/platform/download_manager';
import { partialPathFor } from '../storage/partial_file';
import { typescriptEntryCode } from '../typescript_entry';
import type { FromTransferWorker, ToTransferWorker } from './transfer_messages';
import type { TransferOrder } from './transfer_order';

/**
 * Worker threads for transfers at most. Each reads its lines and has a disk writer thread of its
 * own (about 10 MB each), so more threads than this cost memory without adding pace.
 */
export const TRANSFER_WORKERS = 2;

/** A worker thread for transfers. */
export function startTransferWorker(): Worker {
  return new Worker(typescriptEntryCode(new URL('./transfer_worker.ts', import.meta.url)), { eval: true });
}

interface Running {
  readonly report: (progress: TransferProgress) => void;
  readonly settle: (outcome: DownloadOutcome) => void;
  /** Removes the partial file, which a worker that died could not. */
  readonly removePartial: () => Promise<void>;
}

interface PooledWorker {
  readonly worker: Worker;
  readonly transfers: Map<string, Running>;
}

/**
 * Runs transfers on a few worker threads, side by side and off the host's own thread: a new
 * transfer goes to the worker with the fewest, and a worker is started while there are fewer
 * than `maxWorkers` and each has one. A worker that dies fails its transfers, whose partial files
 * are removed here; the next transfer starts a new one.
 */
export class TransferPool {
  private readonly workers = new Set<PooledWorker>();

  constructor(
    private readonly startWorker: () => Worker = startTransferWorker,
    private readonly maxWorkers = TRANSFER_WORKERS,
  ) {}

  run(order: TransferOrder, id: string, report: (progress: TransferProgress) => void, stop: AbortSignal): Promise<DownloadOutcome> {
    const pooled = this.workerFor();
    return new Promise((resolve) => {
      const cancel = () => send(pooled.worker, { type: 'cancel', id });
      pooled.transfers.set(id, {
        report,
        settle: (outcome) => {
          pooled.transfers.delete(id);
          stop.removeEventListener('abort', cancel);
          if (pooled.transfers.size === 0) pooled.worker.unref();
          resolve(outcome);
        },
        removePartial: () => rm(partialPathFor(join(order.folder, order.fileName), id), { force: true }).catch(() => undefined),
      });
      pooled.worker.ref();
      stop.addEventListener('abort', cancel, { once: true });
      send(pooled.worker, { type: 'start', id, order: { ...order, url: order.url.href } });
      if (stop.aborted) cancel();
    });
  }

  /** Ends every worker; a transfer still running on one fails. */
  async close(): Promise<void> {
    await Promise.all([...this.workers].map(({ worker }) => worker.terminate()));
  }

  private workerFor(): PooledWorker {
    let least: PooledWorker | undefined;
    for (const pooled of this.workers) if (!least || pooled.transfers.size < least.transfers.size) least = pooled;
    if (least && (least.transfers.size === 0 || this.workers.size >= this.maxWorkers)) return least;
    return this.started();
  }

  private started(): PooledWorker {
    const pooled: PooledWorker = { worker: this.startWorker(), transfers: new Map() };
    const { worker } = pooled;
    this.workers.add(pooled);
    worker.on('message', (message: FromTransferWorker) => {
      const running = pooled.transfers.get(message.id);
      if (message.type === 'progress') running?.report(message.progress);
      else running?.settle(message.outcome);
    });
    // Its end is what fails the transfers; the error is for whoever runs the host, not for the app.
    worker.on('error', (error) => console.error(`device host: a transfer worker crashed: ${String(error)}`));
    worker.once('exit', () => {
      this.workers.delete(pooled);
      for (const running of [...pooled.transfers.values()]) {
        void running.removePartial().then(() => running.settle({ ok: false, reason: 'the download stopped unexpectedly' }));
      }
    });
    // An idle worker does not keep the process alive.
    worker.unref();
    return pooled;
  }
}

function send(worker: Worker, message: ToTransferWorker): void {
  worker.postMessage(message);
}
