import { writeSync } from 'node:fs';
import { FileWriteError } from './file_error_reason';

/**
 * Bytes one write hands the kernel at most. Larger buffered writes cost several times more per
 * byte (measured on Linux/ext4: a GiB in 1 MiB writes took 1.5–2 s, in 256 KiB writes 0.35 s).
 */
const WRITE_SLICE_BYTES = 256 * 1024;

/**
 * Writes all of `bytes` at `position`, blocking: a transfer runs on a thread of its own, so the
 * wait for the disk holds back only its own line, which the socket's flow control then slows.
 * Blocking writes also beat the thread pool here: a trip there and back costs a fraction of a
 * millisecond on a busy machine, about what writing the slice takes.
 */
export function writeFullySync(fd: number, bytes: Uint8Array, position: number): void {
  let written = 0;
  while (written < bytes.length) {
    const count = writeSliceSync(fd, bytes, written, Math.min(bytes.length - written, WRITE_SLICE_BYTES), position + written);
    if (count === 0) throw new FileWriteError(Object.assign(new Error('no space left on the device'), { code: 'ENOSPC' }));
    written += count;
  }
}

function writeSliceSync(fd: number, bytes: Uint8Array, offset: number, length: number, position: number): number {
  try {
    return writeSync(fd, bytes, offset, length, position);
  } catch (error) {
    throw new FileWriteError(error);
  }
}
