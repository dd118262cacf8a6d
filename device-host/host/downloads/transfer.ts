import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { DownloadOutcome, TransferProgress } from '../../../common/protocol/transfer_report';
import { containerOfName, holdsContainer } from '../../../common/media/media_signature';
import { handleReader } from '../storage/media_file';
import { partialPathFor } from '../storage/partial_file';
import { httpGet, type HttpAnswer } from './http_get';
import { IdleWatchdog } from './idle_watchdog';
import type { TransferOrder } from './transfer_order';
import { fileErrorReason } from './file_error_reason';
import { bodyToFile } from './body_to_file';
import type { KernelSplice } from './kernel_splice';

const MAX_REDIRECTS = 5;

/**
 * Streams the file into a partial file beside the target and renames it to the file name only
 * once it is complete and is what its name claims, so the name never shows a half file, an error
 * page or an empty answer; the partial file goes on failure. Each transfer has its own partial
 * file, and the rename is atomic, so two transfers to the same name leave one complete file.
 * `splice`, where the native helper is there, moves what it can inside the kernel (`bodyToFile`).
 */
export async function transfer(
  order: TransferOrder,
  id: string,
  report: (progress: TransferProgress) => void,
  stop: AbortSignal,
  splice?: KernelSplice,
): Promise<DownloadOutcome> {
  const target = join(order.folder, order.fileName);
  const partial = partialPathFor(target, id);
  const watchdog = new IdleWatchdog(order.timeoutMs, stop);
  let file: FileHandle | undefined;
  let complete = false;
  let received = 0;
  let total: number | null = null;
  let receiving = false;
  try {
    // Opened first, so a folder that is missing or cannot be written fails before any traffic.
    file = await open(partial, 'wx+');
    const answer = await answerOf(order, order.url, watchdog.signal, MAX_REDIRECTS);
    if (answer.status < 200 || answer.status > 299) {
      answer.discard();
      return failure(`the server answered ${answer.status}`);
    }
    total = answer.length;
    report({ receivedBytes: 0, totalBytes: total });
    const totalBytes = total;
    receiving = true;
    await bodyToFile(answer, file.fd, watchdog.signal, (count) => {
      received = count;
      watchdog.kick();
      report({ receivedBytes: received, totalBytes });
    }, splice);
    if (total !== null && received !== total) return failure(endedEarly(received, total));
    if (received === 0) return failure('the server sent an empty answer');
    const container = containerOfName(order.fileName);
    if (container && !(await holdsContainer(container, handleReader(file)))) return failure(`the answer is no ${container} file`);
    await file.close();
    file = undefined;
    await rename(partial, target);
    complete = true;
    return { ok: true, path: target };
  } catch (error) {
    const known = knownReason(error, watchdog, order.timeoutMs, stop);
    // Any other error while the body arrives is the line breaking: a reset, or a chunked body cut off.
    return failure(known ?? (receiving ? endedEarly(received, total) : messageOf(error)));
  } finally {
    watchdog.stop();
    await file?.close().catch(() => undefined);
    if (!complete) await rm(partial, { force: true }).catch(() => undefined);
  }
}

function failure(reason: string): DownloadOutcome {
  return { ok: false, reason };
}

function endedEarly(received: number, total: number | null): string {
  return `the connection ended after ${received} of ${total ?? 'an unknown number of'} bytes`;
}

/** The answer to a GET of `url`, following redirects to http(s) addresses. */
async function answerOf(order: TransferOrder, url: URL, signal: AbortSignal, redirectsLeft: number): Promise<HttpAnswer> {
  const answer = await httpGet(url, { headers: order.headers, signal, rejectUnauthorized: !order.ignoreSsl });
  const location = answer.headers.get('location');
  if (!isRedirect(answer.status) || location === undefined) return answer;
  answer.discard();
  const next = new URL(location, url);
  if (redirectsLeft === 0 || (next.protocol !== 'http:' && next.protocol !== 'https:')) {
    throw new Error(`cannot follow the redirect to ${next.protocol}`);
  }
  return answerOf(order, next, signal, redirectsLeft - 1);
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** The reason of a time-out, a stop or a file-system error; undefined for an error of the line. */
function knownReason(error: unknown, watchdog: IdleWatchdog, timeoutMs: number, stop: AbortSignal): string | undefined {
  if (watchdog.timedOut) return `no answer or data for ${timeoutMs} ms`;
  if (stop.aborted) return 'the download manager stopped';
  return fileErrorReason(error);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
