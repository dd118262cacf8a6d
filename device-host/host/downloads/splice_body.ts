import { setImmediate as nextTurn } from 'node:timers/promises';
import { FileWriteError } from './file_error_reason';
import type { RawBody } from './http_get';
import type { KernelSplice } from './kernel_splice';
import { writeFullySync } from './write_fully';

/** How long one call waits for a quiet line before it hands the thread back. */
const WAIT_MS = 50;

/**
 * Moves a raw body into the file at `fd` from its start and answers its length: the bytes that
 * came with the head first, the rest socket to file inside the kernel, one bounded call at a time
 * so the thread still hears a stop between calls. Rejects when the line ends before the promised
 * length, and with the stop's reason once `stop` aborts.
 */
export async function spliceBody(splice: KernelSplice, body: RawBody, fd: number, stop: AbortSignal, onBytes: (received: number) => void): Promise<number> {
  writeFullySync(fd, body.early, 0);
  let received = body.early.length;
  if (received > 0) onBytes(received);
  while (body.length === null || received < body.length) {
    stop.throwIfAborted();
    // The helper itself moves at most a few MiB a call.
    const wanted = body.length === null ? Number.MAX_SAFE_INTEGER : body.length - received;
    const moved = spliceOnce(splice, body.fd, fd, received, wanted);
    if (moved < 0 && body.length !== null) throw new Error('the connection closed before the end of the answer');
    if (moved < 0) break;
    received += moved;
    if (moved > 0) onBytes(received);
    await nextTurn();
  }
  return received;
}

function spliceOnce(splice: KernelSplice, socketFd: number, fileFd: number, position: number, maxBytes: number): number {
  try {
    return splice.spliceToFile(socketFd, fileFd, position, maxBytes, WAIT_MS);
  } catch (error) {
    throw (error as { side?: unknown }).side === 'file' ? new FileWriteError(error) : error;
  }
}
