import type { HttpAnswer } from './http_get';
import type { KernelSplice } from './kernel_splice';
import { spliceBody } from './splice_body';
import { writeFullySync } from './write_fully';

/**
 * Writes the answer's body into the file at `fd` from its start and answers the bytes received;
 * `onReceived` hears the count as it grows. With `splice`, a plain-http body framed by its length
 * or the line's end goes socket to file inside the kernel; any other passes through JavaScript.
 * Rejects on a body cut off before its length, the count told so far being what the file holds.
 */
export async function bodyToFile(answer: HttpAnswer, fd: number, stop: AbortSignal, onReceived: (received: number) => void, splice?: KernelSplice): Promise<number> {
  const raw = splice && answer.rawBody();
  if (splice && raw) {
    try {
      return await spliceBody(splice, raw, fd, stop, onReceived);
    } finally {
      answer.discard();
    }
  }
  let received = 0;
  await answer.readBody((bytes) => {
    writeFullySync(fd, bytes, received);
    received += bytes.length;
    onReceived(received);
  });
  return received;
}
