import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DownloadOutcome, TransferProgress } from '../../../common/protocol/transfer_report';
import { partialPathFor } from '../storage/partial_file';
import { typescriptEntryCode } from '../typescript_entry';
import type { FromTransferWorker, ToTransferWorker } from './transfer_messages';
import type { TransferOrder } from './transfer_order';

/** Where `npm install` builds the native helper the transfers move their bytes with (Linux only). */
export const KERNEL_SPLICE_PATH = fileURLToPath(new URL('../../native/build/Release/splice_to_file.node', import.meta.url));

export interface TransferWorkerData {
  /** Where the worker finds the native helper, if it was built. */
  readonly kernelSplicePath: string;
}

/** A worker thread for transfers. */
export function startTransferWorker(): Worker {
  const workerData: TransferWorkerData = { kernelSplicePath: KERNEL_SPLICE_PATH };
  return new Worker(typescriptEntryCode(new URL('./transfer_worker.ts', import.meta.url)), { eval: true, workerData });
}

/**
 * Runs each transfer on a worker thread of its own, so many lines are read and written side by
 * side instead of taking turns on the host's one thread. A worker serves one transfer at a time
 * and is kept for the next; one that dies mid-transfer fails that transfer, and its partial file
 * is removed here, since the worker could not.
 */
export class TransferPool {
  private readonly idle: Worker[] = [];
  private readonly workers = new Set<Worker>();

  constructor(private readonly startWorker: () => Worker = startTransferWorker) {}

  run(order: TransferOrder, id: string, report: (progress: TransferProgress) => void, stop: AbortSignal): Promise<DownloadOutcome> {
    const worker = this.idle.pop() ?? this.started();
    return new Promise((resolve) => {
      const cancel = () => send(worker, { type: 'cancel' });
      const settle = (outcome: DownloadOutcome, reusable: boolean) => {
        worker.off('message', onMessage);
        worker.off('exit', onExit);
        stop.removeEventListener('abort', cancel);
        if (reusable) this.idle.push(worker);
        resolve(outcome);
      };
      const onMessage = (message: FromTransferWorker) => {
        if (message.type === 'progress') report(message.progress);
        else settle(message.outcome, true);
      };
      const onExit = () => {
        void rm(partialPathFor(join(order.folder, order.fileName), id), { force: true })
          .catch(() => undefined)
          .then(() => settle({ ok: false, reason: 'the download stopped unexpectedly' }, false));
      };
      worker.on('message', onMessage);
      worker.once('exit', onExit);
      stop.addEventListener('abort', cancel, { once: true });
      send(worker, { type: 'start', id, order: { ...order, url: order.url.href } });
      if (stop.aborted) cancel();
    });
  }

  /** Ends every worker; a transfer still running on one fails. */
  async close(): Promise<void> {
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }

  private started(): Worker {
    const worker = this.startWorker();
    this.workers.add(worker);
    // Its end is what fails the transfer; the error is for whoever runs the host, not for the app.
    worker.on('error', (error) => console.error(`device host: a transfer worker crashed: ${String(error)}`));
    worker.once('exit', () => {
      this.workers.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
    });
    // An idle worker does not keep the process alive.
    worker.unref();
    return worker;
  }
}

function send(worker: Worker, message: ToTransferWorker): void {
  worker.postMessage(message);
}
