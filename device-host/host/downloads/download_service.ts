import { randomUUID } from 'node:crypto';
import type { DownloadOutcome, TransferProgress } from '../../../common/protocol/transfer_report';
import type { CancelAnswer, CancelRequest, DownloadEvent, EnqueueAnswer, EnqueueRequest } from '../../../common/protocol/device_protocol';
import { ConcurrencyLimit } from '../../../common/concurrency_limit';
import type { PhoneRoot } from '../phone_root';
import type { EventStream } from './event_stream';
import { TransferPool } from './transfer_pool';
import { transferOrderOf, type TransferOrder } from './transfer_order';

/** Progress reports of one task are sent at most this often (the last one also when the line stalls); the outcome always at once. */
const PROGRESS_INTERVAL_MS = 250;
/** Finished tasks a client can still learn the outcome of after a reconnect. */
const FINISHED_KEPT_PER_CLIENT = 256;
/** Clients without open streams or running tasks beyond this number are forgotten, oldest first. */
const IDLE_CLIENTS_KEPT = 64;

interface Task {
  readonly id: string;
  progress: TransferProgress | null;
  outcome: DownloadOutcome | null;
  sentProgressAt: number;
  progressSent: boolean;
  /** Sends the report held back by the interval, should no later chunk come to carry it. */
  pendingReport: NodeJS.Timeout | undefined;
  /** Aborted when the app cancels the task. */
  readonly cancelled: AbortController;
}

interface Client {
  readonly streams: Set<EventStream>;
  /** In order of enqueueing. */
  readonly tasks: Map<string, Task>;
}

/**
 * The background download manager: runs a bounded number of transfers at once, queues the rest,
 * and reports each task on the event streams of the client that enqueued it. A stream that
 * (re)connects first gets the current state of every task of its client, so nothing is lost
 * while it was away.
 */
export class DownloadService {
  private readonly clients = new Map<string, Client>();
  private readonly limit: ConcurrencyLimit;
  private readonly stopping = new AbortController();
  private readonly running = new Set<Promise<void>>();
  private readonly pool = new TransferPool();

  constructor(
    private readonly phone: PhoneRoot,
    maxConcurrentTransfers: number,
  ) {
    this.limit = new ConcurrencyLimit(maxConcurrentTransfers);
  }

  async enqueue(request: EnqueueRequest): Promise<EnqueueAnswer> {
    if (this.stopping.signal.aborted) return { refused: 'the download manager has stopped' };
    const order = transferOrderOf(request, this.phone);
    if (typeof order === 'string') return { refused: order };
    const task: Task = {
      id: randomUUID(),
      progress: null,
      outcome: null,
      sentProgressAt: 0,
      progressSent: true,
      pendingReport: undefined,
      cancelled: new AbortController(),
    };
    const client = this.client(order.clientId);
    client.tasks.set(task.id, task);
    const run = this.run(order, task, client).finally(() => this.running.delete(run));
    this.running.add(run);
    return { id: task.id };
  }

  attach(clientId: string, stream: EventStream): void {
    const client = this.client(clientId);
    client.streams.add(stream);
    stream.onClose(() => client.streams.delete(stream));
    stream.send({ type: 'ready' } satisfies DownloadEvent);
    for (const task of client.tasks.values()) {
      if (task.progress) stream.send(progressEvent(task.id, task.progress));
      if (task.outcome) stream.send({ type: 'outcome', id: task.id, outcome: task.outcome } satisfies DownloadEvent);
    }
  }

  /** Stops a running or queued task of the client, its partial file removed; false when there is none. */
  cancel({ clientId, id }: CancelRequest): CancelAnswer {
    const task = this.clients.get(clientId)?.tasks.get(id);
    if (!task || task.outcome) return { cancelled: false };
    task.cancelled.abort();
    return { cancelled: true };
  }

  /** Ends every transfer (their partial files are removed) and every stream. */
  async close(): Promise<void> {
    this.stopping.abort();
    await Promise.allSettled([...this.running]);
    await this.pool.close();
    for (const client of this.clients.values()) for (const stream of client.streams) stream.close();
  }

  private async run(order: TransferOrder, task: Task, client: Client): Promise<void> {
    const stop = AbortSignal.any([this.stopping.signal, task.cancelled.signal]);
    const ended = await this.limit.run(() =>
      stop.aborted
        ? Promise.resolve<DownloadOutcome>({ ok: false, reason: 'the download manager stopped' })
        : this.pool.run(order, task.id, (progress) => this.progressed(task, client, progress), stop),
    );
    const outcome: DownloadOutcome = !ended.ok && task.cancelled.signal.aborted ? { ok: false, reason: 'the transfer was cancelled' } : ended;
    this.sendProgress(task, client);
    task.outcome = outcome;
    broadcast(client, { type: 'outcome', id: task.id, outcome });
    forgetOldFinished(client);
  }

  private progressed(task: Task, client: Client, progress: TransferProgress): void {
    task.progress = progress;
    task.progressSent = false;
    const wait = task.sentProgressAt + PROGRESS_INTERVAL_MS - Date.now();
    if (wait <= 0) this.sendProgress(task, client);
    else task.pendingReport ??= setTimeout(() => this.sendProgress(task, client), wait);
  }

  private sendProgress(task: Task, client: Client): void {
    clearTimeout(task.pendingReport);
    task.pendingReport = undefined;
    if (task.outcome || task.progressSent || !task.progress) return;
    task.sentProgressAt = Date.now();
    task.progressSent = true;
    broadcast(client, progressEvent(task.id, task.progress));
  }

  private client(id: string): Client {
    let client = this.clients.get(id);
    if (client) {
      // Kept in order of last use, so the oldest idle client is the first to go.
      this.clients.delete(id);
    } else {
      client = { streams: new Set(), tasks: new Map() };
      this.forgetIdleClients();
    }
    this.clients.set(id, client);
    return client;
  }

  private forgetIdleClients(): void {
    const idle = [...this.clients].filter(([, c]) => c.streams.size === 0 && [...c.tasks.values()].every((t) => t.outcome));
    for (const [id] of idle.slice(0, Math.max(0, idle.length - IDLE_CLIENTS_KEPT + 1))) this.clients.delete(id);
  }
}

function progressEvent(id: string, progress: TransferProgress): DownloadEvent {
  return { type: 'progress', id, receivedBytes: progress.receivedBytes, totalBytes: progress.totalBytes };
}

function broadcast(client: Client, event: DownloadEvent): void {
  for (const stream of client.streams) stream.send(event);
}

function forgetOldFinished(client: Client): void {
  const finished = [...client.tasks.values()].filter((task) => task.outcome);
  for (const task of finished.slice(0, Math.max(0, finished.length - FINISHED_KEPT_PER_CLIENT))) client.tasks.delete(task.id);
}
