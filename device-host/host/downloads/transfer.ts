import { open, rename, rm } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { DownloadOutcome, TransferProgress } from '../../../src/platform/download_manager';
import { errorCode } from '../error_code';
import { IdleWatchdog } from './idle_watchdog';
import type { TransferOrder } from './transfer_order';

const MAX_REDIRECTS = 5;

/**
 * Streams the file into a partial file beside the target and renames it to the file name only
 * once it is complete, so the name never shows a half file; the partial file goes on failure.
 * Each transfer has its own partial file, and the rename is atomic, so two transfers to the
 * same name leave one complete file.
 */
export async function transfer(
  order: TransferOrder,
  id: string,
  report: (progress: TransferProgress) => void,
  stop: AbortSignal,
): Promise<DownloadOutcome> {
  const target = join(order.folder, order.fileName);
  const partial = `${target}.part-${id}`;
  const watchdog = new IdleWatchdog(order.timeoutMs, stop);
  let complete = false;
  try {
    // Opened first, so a folder that is missing or cannot be written fails before any traffic.
    const file = await open(partial, 'wx');
    const sink = file.createWriteStream();
    const response = await responseOf(order, order.url, watchdog.signal, MAX_REDIRECTS).catch((error: unknown) => {
      sink.destroy();
      throw error;
    });
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.destroy();
      sink.destroy();
      return { ok: false, reason: `the server answered ${status}` };
    }
    const total = declaredLength(response);
    let received = 0;
    report({ receivedBytes: 0, totalBytes: total });
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        watchdog.kick();
        report({ receivedBytes: received, totalBytes: total });
        done(null, chunk);
      },
    });
    await pipeline(response, counter, sink, { signal: watchdog.signal });
    if (total !== null && received !== total) {
      return { ok: false, reason: `the connection ended after ${received} of ${total} bytes` };
    }
    await rename(partial, target);
    complete = true;
    return { ok: true, path: target };
  } catch (error) {
    return { ok: false, reason: failureReason(error, watchdog, order.timeoutMs, stop) };
  } finally {
    watchdog.stop();
    if (!complete) await rm(partial, { force: true }).catch(() => undefined);
  }
}

/** The response to a GET of `url`, following redirects to http(s) addresses. */
function responseOf(order: TransferOrder, url: URL, signal: AbortSignal, redirectsLeft: number): Promise<IncomingMessage> {
  return new Promise<IncomingMessage>((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(url, { headers: order.headers, signal, rejectUnauthorized: !order.ignoreSsl }, resolve);
    request.once('error', reject);
    request.end();
  }).then((response) => {
    const location = response.headers.location;
    if (!isRedirect(response.statusCode) || location === undefined) return response;
    response.destroy();
    const next = new URL(location, url);
    if (redirectsLeft === 0 || (next.protocol !== 'http:' && next.protocol !== 'https:')) {
      throw new Error(`cannot follow the redirect to ${next.protocol}`);
    }
    return responseOf(order, next, signal, redirectsLeft - 1);
  });
}

function isRedirect(status: number | undefined): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

function declaredLength(response: IncomingMessage): number | null {
  const header = response.headers['content-length'];
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : null;
}

const REASON_OF_CODE: Readonly<Record<string, string>> = {
  ENOSPC: 'the storage is full',
  EDQUOT: 'the storage is full',
  EROFS: 'the folder cannot be written',
  EACCES: 'the folder cannot be written',
  EPERM: 'the folder cannot be written',
  ENOENT: 'the folder does not exist',
  ENOTDIR: 'the folder does not exist',
};

function failureReason(error: unknown, watchdog: IdleWatchdog, timeoutMs: number, stop: AbortSignal): string {
  if (watchdog.timedOut) return `no answer or data for ${timeoutMs} ms`;
  if (stop.aborted) return 'the download manager stopped';
  const code = errorCode(error);
  const known = code === undefined ? undefined : REASON_OF_CODE[code];
  if (known) return known;
  return error instanceof Error ? error.message : String(error);
}
