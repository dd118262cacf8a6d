import { Filesystem } from '@capacitor/filesystem';
import { debugPrint } from '../debug_print';
import type { DownloadManager, DownloadOutcome, DownloadRequest, DownloadTask } from '../download_manager';
import { DownloadTaskRecord } from '../device/download_task_record';
import { isPlainName } from '../../../common/protocol/plain_name';
import { containerOfName, holdsContainer } from '../../../common/media/media_signature';
import { statOrNull } from './capacitor_storage';
import { fileReader } from './file_reader';
import { SystemDownloads, type SystemTransfer } from './system_downloads';
import { TransferRecords, type TransferRecord } from './transfer_records';

/** How often the manager is asked how the transfers stand. */
const POLL_MS = 500;

/** The download manager's own failure reasons (its ERROR_ codes); any other reason is an HTTP status. */
const MANAGER_ERRORS: Readonly<Record<number, string>> = {
  1000: 'an unknown error',
  1001: 'a storage error',
  1002: 'an answer it could not handle',
  1004: 'the connection broke',
  1005: 'too many redirects',
  1006: 'not enough storage space',
  1007: 'no external storage',
  1008: 'a transfer that could not be resumed',
  1009: 'a file that already exists',
};

interface Watched {
  readonly record: TransferRecord;
  readonly task: DownloadTaskRecord;
  receivedBytes: number;
  lastDataAt: number;
}

/**
 * Downloads in Android's system download manager, which shows its notification while a transfer
 * runs and when it ends, and carries on when the app's process is gone. Each transfer writes a
 * hidden partial file beside the target; the file gets its name only once it is complete and is
 * what its name claims, and anything else is removed. The transfers are kept in a small record
 * file, so a later start finishes those that ended meanwhile (the scan then lists them) and
 * watches those still running.
 */
export class CapacitorDownloadManager implements DownloadManager {
  private readonly watched = new Map<string, Watched>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private polling: Promise<void> | null = null;
  private started: Promise<void> | null = null;
  private debug = false;

  constructor(
    private readonly records = new TransferRecords(),
    private readonly pollMs = POLL_MS,
  ) {}

  initialize(options: { readonly debug: boolean; readonly ignoreSsl: boolean }): Promise<void> {
    this.debug = options.debug;
    this.started ??= this.pickUp();
    return this.started;
  }

  async enqueue(request: DownloadRequest): Promise<DownloadTask | null> {
    if (!isWebAddress(request.url) || !isPlainName(request.fileName)) return null;
    const partial = `${request.savedDir}/.${crypto.randomUUID()}.part`;
    let systemId: string;
    try {
      ({ id: systemId } = await SystemDownloads.enqueue({
        url: request.url,
        path: partial,
        title: request.fileName,
        headers: { ...request.headers },
        allowCellular: request.allowCellular,
        showNotification: request.showNotification,
      }));
    } catch (error) {
      if (this.debug) debugPrint(`download ${request.fileName}: refused, ${messageOf(error)}`);
      return null;
    }
    const record: TransferRecord = { systemId, partial, target: `${request.savedDir}/${request.fileName}`, timeoutMs: request.timeoutMs };
    try {
      await this.records.add(record);
    } catch (error) {
      await SystemDownloads.remove({ ids: [systemId] }).catch(() => undefined);
      throw error;
    }
    const task = this.taskOf(record);
    this.watch(record, task);
    return task;
  }

  /** Transfers of an earlier run: ended ones are finished before the scan looks, running ones watched again. */
  private async pickUp(): Promise<void> {
    for (const record of await this.records.all()) this.watch(record, this.taskOf(record));
    await this.poll();
  }

  /**
   * Cancelling removes the manager's entry, which ends the transfer and deletes what it wrote
   * (DownloadManager.remove), and the partial file in any case.
   */
  private taskOf(record: TransferRecord): DownloadTaskRecord {
    return new DownloadTaskRecord(record.systemId, async () => {
      const watched = this.watched.get(record.systemId);
      if (!watched) return;
      this.watched.delete(record.systemId);
      await forget(record.systemId, record.partial);
      await this.finish(watched, failure('the transfer was cancelled'));
    });
  }

  private watch(record: TransferRecord, task: DownloadTaskRecord): void {
    this.watched.set(record.systemId, { record, task, receivedBytes: 0, lastDataAt: Date.now() });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer || this.watched.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.poll();
    }, this.pollMs);
  }

  private poll(): Promise<void> {
    this.polling ??= this.pollOnce().finally(() => {
      this.polling = null;
      this.schedule();
    });
    return this.polling;
  }

  private async pollOnce(): Promise<void> {
    const ids = [...this.watched.keys()];
    if (ids.length === 0) return;
    const answer = await SystemDownloads.query({ ids }).catch(() => null);
    // A manager that cannot be asked now is asked again at the next turn.
    if (!answer) return;
    const byId = new Map(answer.transfers.map((transfer) => [transfer.id, transfer]));
    await Promise.all(
      ids.map(async (id) => {
        const watched = this.watched.get(id);
        if (!watched) return;
        const outcome = await this.outcomeOf(watched, byId.get(id)).catch((error: unknown) => failure(messageOf(error)));
        if (outcome) await this.finish(watched, outcome);
      }),
    );
  }

  /** The outcome once the transfer has ended; null while it runs. */
  private async outcomeOf(watched: Watched, transfer: SystemTransfer | undefined): Promise<DownloadOutcome | null> {
    const { systemId, partial, timeoutMs } = watched.record;
    if (!transfer) {
      await removeQuietly(partial);
      return failure('the transfer was cancelled');
    }
    if (transfer.status === 'successful') return this.completed(watched.record, transfer);
    if (transfer.status === 'failed') {
      await forget(systemId, partial);
      return failure(reasonOf(transfer.reason));
    }
    if (transfer.receivedBytes !== watched.receivedBytes) {
      watched.receivedBytes = transfer.receivedBytes;
      watched.lastDataAt = Date.now();
      watched.task.progressed({ receivedBytes: transfer.receivedBytes, totalBytes: transfer.totalBytes >= 0 ? transfer.totalBytes : null });
    } else if (Date.now() - watched.lastDataAt > timeoutMs) {
      await forget(systemId, partial);
      return failure(`no data came for ${timeoutMs} ms`);
    }
    return null;
  }

  /** The manager calls a body that ended without its announced length successful too: the file decides. */
  private async completed({ systemId, partial, target }: TransferRecord, transfer: SystemTransfer): Promise<DownloadOutcome> {
    const written = await statOrNull(partial);
    const container = containerOfName(target);
    let problem: string | null = null;
    if (written?.type !== 'file') problem = 'the file was not written';
    else if (written.size === 0) problem = 'the server sent an empty answer';
    else if (transfer.totalBytes >= 0 && written.size !== transfer.totalBytes) problem = `the connection ended after ${written.size} of ${transfer.totalBytes} bytes`;
    else if (container && !(await holdsContainer(container, fileReader(partial, written.size)))) problem = `the answer is no ${container} file`;
    if (problem) {
      await forget(systemId, partial);
      return failure(problem);
    }
    // Android's rename replaces an earlier file of the same name (a second save of the same video).
    await Filesystem.rename({ from: partial, to: target });
    // Only after the rename: the manager deletes whatever is at the path it wrote.
    await SystemDownloads.remove({ ids: [systemId] }).catch(() => undefined);
    return { ok: true, path: target };
  }

  private async finish(watched: Watched, outcome: DownloadOutcome): Promise<void> {
    this.watched.delete(watched.record.systemId);
    await this.records.drop(watched.record.systemId).catch(() => undefined);
    if (this.debug) debugPrint(`download ${watched.record.systemId}: ${outcome.ok ? `complete ${outcome.path}` : `failed, ${outcome.reason}`}`);
    watched.task.finished(outcome);
  }
}

function failure(reason: string): DownloadOutcome {
  return { ok: false, reason };
}

function reasonOf(reason: number): string {
  if (reason >= 100 && reason < 600) return `the server answered ${reason}`;
  return `the download manager failed: ${MANAGER_ERRORS[reason] ?? `reason ${reason}`}`;
}

/** Ends the manager's transfer, which deletes its file, and makes sure the partial file is gone. */
async function forget(systemId: string, partial: string): Promise<void> {
  await SystemDownloads.remove({ ids: [systemId] }).catch(() => undefined);
  await removeQuietly(partial);
}

async function removeQuietly(path: string): Promise<void> {
  await Filesystem.deleteFile({ path }).catch(() => undefined);
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
