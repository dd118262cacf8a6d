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
const MAX_REDIRECTS = 5;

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
}

/**
 * Android's download manager behind the app's plugin. It lives outside the app, so a new adapter
 * (the app started again) finds the transfers an earlier one handed over. Each transfer is a real
 * request (here from Node) written into the fake file system at its path as it arrives; an error
 * status fails it with that status as the reason, a body shorter than its Content-Length fails it
 * as a data error, a body cut short without one ends "successful", as the manager cannot tell.
 * Plain HTTP follows the app's network security policy, as the manager applies it for the app. A
 * destination the download provider refuses rejects the enqueue (refusalOf).
 */
class FakeSystemDownloads {
  private transfers = new Map<string, Transfer>();
  private nextId = 1;

  reset(): void {
    for (const transfer of this.transfers.values()) transfer.outgoing?.destroy();
    this.transfers = new Map();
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

  enqueue = async (request: SystemTransferRequest): Promise<{ id: string }> => {
    const url = URL.canParse(request.url) ? new URL(request.url) : null;
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw rejected(`Can only download HTTP/HTTPS URIs: ${request.url}`, 'IllegalArgumentException');
    }
    // SystemDownloadsPlugin.enqueue rejects the provider's SecurityException with its text and class name.
    const refusal = refusalOf(request.path);
    if (refusal !== null) throw rejected(refusal, 'SecurityException');
    const id = String(this.nextId++);
    const transfer: Transfer = { request, state: { status: 'pending', receivedBytes: 0, totalBytes: -1, reason: 0 }, outgoing: null };
    this.transfers.set(id, transfer);
    setTimeout(() => this.run(transfer, url, MAX_REDIRECTS), 0);
    return { id };
  };

  query = async ({ ids }: { ids: readonly string[] }) => ({
    transfers: ids.flatMap((id) => {
      const transfer = this.transfers.get(id);
      return transfer ? [{ id, ...transfer.state }] : [];
    }),
  });

  remove = async ({ ids }: { ids: readonly string[] }) => {
    let removed = 0;
    for (const id of ids) {
      const transfer = this.transfers.get(id);
      if (!transfer) continue;
      transfer.outgoing?.destroy();
      Filesystem.remove(transfer.request.path);
      this.transfers.delete(id);
      removed += 1;
    }
    return { removed };
  };

  private run(transfer: Transfer, url: URL, redirectsLeft: number): void {
    if (![...this.transfers.values()].includes(transfer)) return;
    // The manager deletes what a failed transfer wrote.
    const fail = (reason: number) => {
      transfer.state = { ...transfer.state, status: 'failed', reason };
      transfer.outgoing = null;
      Filesystem.remove(transfer.request.path);
    };
    if (url.protocol === 'http:' && !networkSecurityPolicy.cleartextPermitted.has(url.hostname)) return fail(400);
    const make = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = make(url, { headers: { ...transfer.request.headers }, agent: false });
    transfer.outgoing = outgoing;
    outgoing.on('error', () => transfer.outgoing === outgoing && fail(ERROR_HTTP_DATA_ERROR));
    outgoing.on('response', (response: IncomingMessage) => {
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        response.destroy();
        if (redirectsLeft === 0) return fail(ERROR_TOO_MANY_REDIRECTS);
        return this.run(transfer, new URL(response.headers.location, url), redirectsLeft - 1);
      }
      if (status < 200 || status > 299) {
        response.destroy();
        return fail(status);
      }
      const path = transfer.request.path;
      if (!Filesystem.isFolder(parentOf(path))) {
        response.destroy();
        return fail(ERROR_FILE_ERROR);
      }
      const total = Number(response.headers['content-length'] ?? -1);
      Filesystem.put(path, new Uint8Array(0));
      transfer.state = { ...transfer.state, status: 'running', totalBytes: total };
      response.on('data', (chunk: Buffer) => {
        if (transfer.outgoing !== outgoing) return;
        Filesystem.append(path, chunk);
        transfer.state = { ...transfer.state, receivedBytes: transfer.state.receivedBytes + chunk.length };
      });
      const ended = () => {
        if (transfer.outgoing !== outgoing) return;
        if (total >= 0 && transfer.state.receivedBytes < total) return fail(ERROR_HTTP_DATA_ERROR);
        transfer.state = { ...transfer.state, status: 'successful', totalBytes: transfer.state.receivedBytes };
        transfer.outgoing = null;
      };
      response.on('end', ended);
      response.on('aborted', ended);
      response.on('error', ended);
    });
    outgoing.end();
  }
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

export const SystemDownloads = new FakeSystemDownloads();
