import { writeSync } from 'node:fs';

/**
 * Writes all of `bytes` at `position`, blocking: a transfer runs on a thread of its own, so the
 * wait for the disk holds back only its own line, which the socket's flow control then slows.
 */
export function writeFullySync(fd: number, bytes: Uint8Array, position: number): void {
  let written = 0;
  while (written < bytes.length) {
    const count = writeSync(fd, bytes, written, bytes.length - written, position + written);
    if (count === 0) throw Object.assign(new Error('no space left on the device'), { code: 'ENOSPC' });
    written += count;
  }
}
