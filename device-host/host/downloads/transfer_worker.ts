/*
 * Serves transfers inside a worker thread, one at a time: a start message runs one, a cancel
 * aborts the one in `running`. Progress is sampled on a timer, and the outcome is posted last,
 * which tells the pool that this thread is free again.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { TransferProgress } from '../../../common/protocol/transfer_report';
import { loadKernelSplice } from './kernel_splice';
import { transfer } from './transfer';
import type { FromTransferWorker, ToTransferWorker } from './transfer_messages';
import type { TransferWorkerData } from './transfer_pool';

/**
 * The received bytes go to the main thread at most this often (and once more at the end), not
 * once per read: it throttles its own reports further.
 */
const PROGRESS_SAMPLE_MS = 50;

const port = parentPort!;
const { kernelSplicePath } = workerData as TransferWorkerData;
const splice = loadKernelSplice(kernelSplicePath);
let running: AbortController | undefined;

port.on('message', (message: ToTransferWorker) => {
  if (message.type === 'cancel') running?.abort();
  else void run(message.id, message.order);
});

async function run(id: string, order: Extract<ToTransferWorker, { type: 'start' }>['order']): Promise<void> {
  const stop = new AbortController();
  // Set before the first await, so a cancel posted right behind its start already finds it.
  running = stop;
  let latest: TransferProgress | undefined;
  let sent: TransferProgress | undefined;
  const send = () => {
    // Compares object identity, so a tick without a new report posts nothing.
    if (latest === sent || latest === undefined) return;
    sent = latest;
    post({ type: 'progress', progress: latest });
  };
  const sampler = setInterval(send, PROGRESS_SAMPLE_MS);
  const outcome = await transfer({ ...order, url: new URL(order.url) }, id, (progress) => {
    const first = latest === undefined;
    latest = progress;
    if (first) send();
  }, stop.signal, splice);
  clearInterval(sampler);
  // Posts the last count before the outcome, on which the pool stops listening; a later one would
  // be lost.
  send();
  running = undefined;
  post({ type: 'outcome', outcome });
}

function post(message: FromTransferWorker): void {
  port.postMessage(message);
}
