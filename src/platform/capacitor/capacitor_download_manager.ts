import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { debugPrint } from '../debug_print';
import type { DownloadManager, DownloadOutcome, DownloadRequest, DownloadTask } from '../download_manager';
import { DownloadTaskRecord } from '../device/download_task_record';
import { isPlainName } from '../device/plain_name';
import { statOrNull } from './capacitor_storage';

interface Running {
  readonly record: DownloadTaskRecord;
  readonly url: string;
  /** Size the server announced, when it did. */
  announced: number | null;
}

/**
 * Downloads with the File Transfer plugin: each into a partial file beside the target, renamed to
 * the file name only once complete; the partial file is removed on failure.
 */
export class CapacitorDownloadManager implements DownloadManager {
  private readonly running = new Set<Running>();
  private listening: Promise<unknown> | undefined;
  private debug = false;

  async initialize(options: { readonly debug: boolean; readonly ignoreSsl: boolean }): Promise<void> {
    this.debug = options.debug;
    this.listening ??= FileTransfer.addListener('progress', (status) => this.progressed(status));
    await this.listening;
  }

  async enqueue(request: DownloadRequest): Promise<DownloadTask | null> {
    if (!isWebAddress(request.url) || !isPlainName(request.fileName)) return null;
    const record = new DownloadTaskRecord(crypto.randomUUID());
    const task: Running = { record, url: request.url, announced: null };
    this.running.add(task);
    void this.transfer(request, task).then((outcome) => {
      this.running.delete(task);
      if (this.debug) debugPrint(`download ${record.id}: ${outcome.ok ? `complete ${outcome.path}` : `failed, ${outcome.reason}`}`);
      record.finished(outcome);
    });
    return record;
  }

  private async transfer(request: DownloadRequest, task: Running): Promise<DownloadOutcome> {
    const target = `${request.savedDir}/${request.fileName}`;
    const partial = `${target}.part-${task.record.id}`;
    try {
      await FileTransfer.downloadFile({
        url: request.url,
        path: partial,
        progress: true,
        headers: { ...request.headers },
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      });
      const written = await statOrNull(partial);
      if (!written) return { ok: false, reason: 'the file was not written' };
      if (task.announced !== null && written.size !== task.announced) {
        await removeQuietly(partial);
        return { ok: false, reason: `the connection ended after ${written.size} of ${task.announced} bytes` };
      }
      await Filesystem.rename({ from: partial, to: target });
      return { ok: true, path: target };
    } catch (error) {
      await removeQuietly(partial);
      return { ok: false, reason: reasonOf(error) };
    }
  }

  /** The plugin reports progress by address; transfers of the same address all hear it. */
  private progressed(status: ProgressStatus): void {
    if (status.type !== 'download') return;
    for (const task of this.running) {
      if (task.url !== status.url) continue;
      task.announced = status.lengthComputable ? status.contentLength : null;
      task.record.progressed({ receivedBytes: status.bytes, totalBytes: task.announced });
    }
  }
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

async function removeQuietly(path: string): Promise<void> {
  await Filesystem.deleteFile({ path }).catch(() => undefined);
}

/** The plugin's errors carry a code and, for a refused answer, the HTTP status. */
function reasonOf(error: unknown): string {
  const details = typeof error === 'object' && error !== null ? (error as { httpStatus?: unknown; message?: unknown }) : {};
  if (typeof details.httpStatus === 'number') return `the server answered ${details.httpStatus}`;
  return typeof details.message === 'string' ? details.message : String(error);
}
