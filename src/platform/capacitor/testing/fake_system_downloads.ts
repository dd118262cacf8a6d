import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { SystemTransfer, SystemTransferRequest } from '../system_downloads';
import { Filesystem } from './fake_filesystem';
import { phone } from './phone';
import { networkSecurityPolicy } from './phone_network';
import { rejected } from './plugin_events';

/** DownloadManager's failure reasons the simulation gives. */
export const ERROR_FILE_ERROR = 1001;
export const ERROR_HTTP_DATA_ERROR = 1004;
export const ERROR_TOO_MANY_REDIRECTS = 1005;
export const ERROR_CANNOT_RESUME = 1008;
/** DownloadManager.PAUSED_WAITING_TO_RETRY: the reason of a transfer paused until its next try. */
export const PAUSED_WAITING_TO_RETRY = 1;
/** Constants.MAX_REDIRECTS, Constants.MAX_RETRIES and RETRY_FIRST_DELAY (DownloadProvider). */
const MAX_REDIRECTS = 5;
const MAX_RETRIES = 5;
const RETRY_FIRST_DELAY_MS = 30_000;
/** Downloads.Impl statuses behind the retryable failures (DownloadThread.isStatusRetryable). */
const STATUS_FILE_ERROR = 492;
const STATUS_HTTP_DATA_ERROR = 495;
const RETRYABLE = new Set([STATUS_FILE_ERROR, STATUS_HTTP_DATA_ERROR, 500, 503]);
/** The reason a final status is reported as (DownloadManager.getReason). */
const REASON_OF: Readonly<Record<number, number>> = { [STATUS_FILE_ERROR]: ERROR_FILE_ERROR, [STATUS_HTTP_DATA_ERROR]: ERROR_HTTP_DATA_ERROR };

const EXTERNAL = '/storage/emulated/0';
const PACKAGE = 'com.example.tiktoksaver';
/** Environment.STANDARD_DIRECTORIES, which DownloadProvider takes from Android 10 on (isFilenameValidInKnownPublicDir). */
const PUBLIC_DIRS = ['Music', 'Podcasts', 'Ringtones', 'Alarms', 'Notifications', 'Pictures', 'Movies', 'Download', 'DCIM', 'Documents', 'Audiobooks'];
/** The app's uid, as a SecurityException from the provider names it. */
const APP_UID = 10_234;

/**
 * DownloadProvider.checkFileUriDestination (AOSP) for a file URI of this app (target SDK 36):
 * the refusal's text, or null. No permission is needed inside the app's own external folders:
 * from Android 10 all of Android/data/<package> (buildExternalStorageAppDataDirs), before it only
 * its files and cache folders; obb and media folders alike. Before Android 10 the rest of
 * external storage takes WRITE_EXTERNAL_STORAGE; from it, only the public folders are open.
 * Anything else is an "Unsupported path".
 */
function refusalOf(path: string): string | null {
  const file = canonical(path);
  const within = (folder: string) => file.startsWith(`${folder}/`);
  const own = phone.sdkLevel >= 29 ? [`${EXTERNAL}/Android/data/${PACKAGE}`] : [`${EXTERNAL}/Android/data/${PACKAGE}/files`, `${EXTERNAL}/Android/data/${PACKAGE}/cache`];
  if ([...own, `${EXTERNAL}/Android/obb/${PACKAGE}`, `${EXTERNAL}/Android/media/${PACKAGE}`].some(within)) return null;
  if (phone.sdkLevel >= 29) return PUBLIC_DIRS.some((name) => within(`${EXTERNAL}/${name}`)) ? null : `Unsupported path ${file}`;
  if (!within(EXTERNAL)) return `Unsupported path ${file}`;
  if (Filesystem.permission === 'granted') return null;
  // ContextImpl.enforceCallingOrSelfPermission's text.
  return `No permission to write to ${file}: Neither user ${APP_UID} nor current process has android.permission.WRITE_EXTERNAL_STORAGE.`;
}

/** File.getCanonicalFile for paths without links: "." and ".." resolved, repeated slashes joined. */
function canonical(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '' && part !== '.') parts.push(part);
  }
  return `/${parts.join('/')}`;
}

interface Transfer {
  readonly request: SystemTransferRequest;
  state: Omit<SystemTransfer, 'id'>;
  outgoing: ClientRequest | null;
  /** Failed tries in a row (mNumFailed), the answer's ETag, and the timer of the next try. */
  numFailed: number;
  etag: string | null;
  retry: ReturnType<typeof setTimeout> | null;
}

/**
 * Android's download manager (AOSP DownloadManager, DownloadProvider, DownloadThread) behind the
 * app's own plugin (android/app/…/SystemDownloadsPlugin.java). It lives outside the app, so a new adapter
 * (the app started again) finds the transfers an earlier one handed over. Each transfer is a real
 * request (here from Node) written into the fake file system at its path as it arrives; an error
 * status fails it with that status as the reason. A try that breaks (a connection error, a body
 * shorter than its Content-Length, a missing folder, status 500 or 503) pauses it until the next
 * try, unless it wrote data and the answer had no ETag to resume against (it then fails as not
 * resumable), and fails it after MAX_RETRIES (DownloadThread.runInternal). A body cut short
 * without a length ends "successful", as the manager cannot tell. Plain HTTP follows the app's
 * network security policy, as the manager applies it for the app (status 400). A destination the
 * download provider refuses rejects the enqueue (refusalOf).
 */
class FakeSystemDownloads {
  private transfers = new Map<string, Transfer>();
  private nextId = 1;
  /** The wait before the first retry, doubling with each failed try. */
  retryDelayMs = RETRY_FIRST_DELAY_MS;

  reset(): void {
    for (const transfer of this.transfers.values()) {
      transfer.outgoing?.destroy();
      if (transfer.retry) clearTimeout(transfer.retry);
    }
    this.transfers = new Map();
    this.retryDelayMs = RETRY_FIRST_DELAY_MS;
  }

  /** What the app asked the manager to do, by transfer id. */
  requestOf(id: string): SystemTransferRequest | undefined {
    return this.transfers.get(id)?.request;
  }

  /** The user cancels a transfer from its notification. */
  cancelByUser(id: string): void {
    void this.remove({ ids: [id] });
  }

  /** Resolves once every transfer has ended. */
  async settled(): Promise<void> {
    while ([...this.transfers.values()].some((t) => t.state.status === 'pending' || t.state.status === 'running')) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /**
   * enqueue: DownloadManager.Request refuses an address that is not http(s) (IllegalArgumentException
   * "Can only download HTTP/HTTPS URIs: …"), the provider a destination (refusalOf); the plugin
   * rejects either with its text and class name, else answers the id.
   */
  enqueue = async (request: SystemTransferRequest): Promise<{ id: string }> => {
    const url = URL.canParse(request.url) ? new URL(request.url) : null;
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw rejected(`Can only download HTTP/HTTPS URIs: ${request.url}`, 'IllegalArgumentException');
    }
    // SystemDownloadsPlugin.enqueue rejects the provider's SecurityException with its text and class name.
    const refusal = refusalOf(request.path);
    if (refusal !== null) throw rejected(refusal, 'SecurityException');
    const id = String(this.nextId++);
    const transfer: Transfer = { request, state: { status: 'pending', receivedBytes: 0, totalBytes: -1, reason: 0 }, outgoing: null, numFailed: 0, etag: null, retry: null };
    this.transfers.set(id, transfer);
    setTimeout(() => this.run(transfer, url, MAX_REDIRECTS), 0);
    return { id };
  };

  /** query: the plugin's fields from the manager's cursor, for the ids it still knows. */
  query = async ({ ids }: { ids: readonly string[] }) => ({
    transfers: ids.flatMap((id) => {
      const transfer = this.transfers.get(id);
      return transfer ? [{ id, ...transfer.state }] : [];
    }),
  });

  /** remove: DownloadManager.remove ends the transfers, deletes what they wrote and answers how many it knew. */
  remove = async ({ ids }: { ids: readonly string[] }) => {
    let removed = 0;
    for (const id of ids) {
      const transfer = this.transfers.get(id);
      if (!transfer) continue;
      transfer.outgoing?.destroy();
      if (transfer.retry) clearTimeout(transfer.retry);
      Filesystem.remove(transfer.request.path);
      this.transfers.delete(id);
      removed += 1;
    }
    return { removed };
  };

  /** One try of DownloadThread: a resumed one asks for the rest with Range and If-Match. */
  private run(transfer: Transfer, url: URL, redirectsLeft: number): void {
    if (![...this.transfers.values()].includes(transfer)) return;
    transfer.retry = null;
    if (url.protocol === 'http:' && !networkSecurityPolicy.cleartextPermitted.has(url.hostname)) return this.fail(transfer, 400);
    const resumeFrom = transfer.state.receivedBytes;
    const headers: Record<string, string> = { ...transfer.request.headers };
    if (resumeFrom > 0 && transfer.etag !== null) Object.assign(headers, { Range: `bytes=${resumeFrom}-`, 'If-Match': transfer.etag });
    const make = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = make(url, { headers, agent: false });
    transfer.outgoing = outgoing;
    let madeProgress = false;
    outgoing.on('error', () => transfer.outgoing === outgoing && this.retryOrFail(transfer, url, STATUS_HTTP_DATA_ERROR, madeProgress));
    outgoing.on('response', (response: IncomingMessage) => {
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        response.destroy();
        if (redirectsLeft === 0) return this.fail(transfer, ERROR_TOO_MANY_REDIRECTS);
        return this.run(transfer, new URL(response.headers.location, url), redirectsLeft - 1);
      }
      const resuming = resumeFrom > 0 && transfer.etag !== null;
      if ((resuming && status !== 206) || (!resuming && (status < 200 || status > 299))) {
        response.destroy();
        if (RETRYABLE.has(status)) return this.retryOrFail(transfer, url, status, false);
        // "Expected partial, but received OK": a resumed try answered whole cannot go on.
        return this.fail(transfer, resuming && status === 200 ? ERROR_CANNOT_RESUME : status);
      }
      const path = transfer.request.path;
      if (!Filesystem.isFolder(parentOf(path))) {
        response.destroy();
        return this.retryOrFail(transfer, url, STATUS_FILE_ERROR, false);
      }
      if (!resuming) {
        transfer.etag = typeof response.headers.etag === 'string' ? response.headers.etag : null;
        const length = Number(response.headers['content-length'] ?? -1);
        Filesystem.put(path, new Uint8Array(0));
        transfer.state = { ...transfer.state, receivedBytes: 0, totalBytes: length };
      }
      transfer.state = { ...transfer.state, status: 'running', reason: 0 };
      response.on('data', (chunk: Buffer) => {
        if (transfer.outgoing !== outgoing) return;
        madeProgress = true;
        Filesystem.append(path, chunk);
        transfer.state = { ...transfer.state, receivedBytes: transfer.state.receivedBytes + chunk.length };
      });
      const ended = () => {
        if (transfer.outgoing !== outgoing) return;
        const total = transfer.state.totalBytes;
        // "closed socket before end of file"
        if (total >= 0 && transfer.state.receivedBytes < total) return this.retryOrFail(transfer, url, STATUS_HTTP_DATA_ERROR, madeProgress);
        transfer.state = { ...transfer.state, status: 'successful', totalBytes: transfer.state.receivedBytes };
        transfer.outgoing = null;
      };
      response.on('end', ended);
      response.on('aborted', ended);
      response.on('error', ended);
    });
    outgoing.end();
  }

  /**
   * DownloadThread.runInternal for a retryable status: the count of failed tries starts again
   * after progress; below MAX_RETRIES the transfer waits for its next try (paused,
   * PAUSED_WAITING_TO_RETRY), unless it wrote data with no ETag to resume against
   * (STATUS_CANNOT_RESUME); then it fails with the status.
   */
  private retryOrFail(transfer: Transfer, url: URL, status: number, madeProgress: boolean): void {
    transfer.outgoing?.destroy();
    transfer.outgoing = null;
    transfer.numFailed = madeProgress ? 1 : transfer.numFailed + 1;
    if (transfer.numFailed >= MAX_RETRIES) return this.fail(transfer, REASON_OF[status] ?? status);
    if (madeProgress && transfer.etag === null) return this.fail(transfer, ERROR_CANNOT_RESUME);
    transfer.state = { ...transfer.state, status: 'paused', reason: PAUSED_WAITING_TO_RETRY };
    transfer.retry = setTimeout(() => this.run(transfer, url, MAX_REDIRECTS), this.retryDelayMs * 2 ** (transfer.numFailed - 1));
  }

  /** A final failure: the manager deletes what the transfer wrote. */
  private fail(transfer: Transfer, reason: number): void {
    transfer.state = { ...transfer.state, status: 'failed', reason };
    transfer.outgoing?.destroy();
    transfer.outgoing = null;
    Filesystem.remove(transfer.request.path);
  }
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

export const SystemDownloads = new FakeSystemDownloads();
