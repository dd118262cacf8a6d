import type { FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';

/**
 * Bytes gathered before one write. Large enough that a fast line costs few system calls, small
 * enough that many transfers at once keep the host's memory flat: each holds at most the batch it
 * gathers and the one being written.
 */
const BATCH_BYTES = 1024 * 1024;

/**
 * Writes a stream into a file from its start, in batches of chunks with one write in flight:
 * the source flows while the disk writes and is paused only when a full batch waits for the
 * disk. Answers the number of bytes written; rejects on the first read or write error.
 */
export function writeToFile(source: Readable, file: FileHandle, onChunk: (bytes: number) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    let batch: Buffer[] = [];
    let batchBytes = 0;
    let position = 0;
    let writing = false;
    let ended = false;
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      source.destroy();
      reject(error);
    };
    const flush = () => {
      if (writing || failed) return;
      if (batchBytes === 0) {
        if (ended) resolve(position);
        return;
      }
      const buffers = batch;
      const at = position;
      position += batchBytes;
      batch = [];
      batchBytes = 0;
      writing = true;
      writeFully(file, buffers, at).then(() => {
        writing = false;
        if (source.isPaused()) source.resume();
        if (ended || batchBytes >= BATCH_BYTES) flush();
      }, fail);
    };
    source.on('data', (chunk: Buffer) => {
      onChunk(chunk.length);
      batch.push(chunk);
      batchBytes += chunk.length;
      if (batchBytes < BATCH_BYTES) return;
      if (writing) source.pause();
      else flush();
    });
    source.once('end', () => {
      ended = true;
      flush();
    });
    source.once('error', fail);
    source.once('close', () => {
      if (!ended) fail(new Error('the connection closed before the end of the answer'));
    });
  });
}

async function writeFully(file: FileHandle, buffers: Buffer[], position: number): Promise<void> {
  let rest = buffers;
  let at = position;
  while (rest.length > 0) {
    const { bytesWritten } = await file.writev(rest, at);
    if (bytesWritten === 0) throw Object.assign(new Error('no space left on the device'), { code: 'ENOSPC' });
    at += bytesWritten;
    rest = withoutFirstBytes(rest, bytesWritten);
  }
}

function withoutFirstBytes(buffers: Buffer[], count: number): Buffer[] {
  let left = count;
  let index = 0;
  while (index < buffers.length && left >= buffers[index]!.length) left -= buffers[index++]!.length;
  const rest = buffers.slice(index);
  if (left > 0 && rest[0]) rest[0] = rest[0].subarray(left);
  return rest;
}
