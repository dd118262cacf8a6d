import type { FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';

/**
 * Bytes gathered before one write. Large enough that a fast line costs few system calls, small
 * enough that many transfers at once keep the host's memory flat: each holds at most the batch it
 * gathers and the one being written.
 */
const BATCH_BYTES = 1024 * 1024;

/**
 * Writes a stream into a file from its start, in batches of chunks with one write in flight,
 * so the source is read on while the disk writes and is only held up when the disk falls
 * behind. Answers the number of bytes written; rejects on the first read or write error.
 */
export async function writeToFile(source: Readable, file: FileHandle, onChunk: (bytes: number) => void): Promise<number> {
  let batch: Buffer[] = [];
  let batchBytes = 0;
  let position = 0;
  let writing: Promise<void> = Promise.resolve();
  const flush = async () => {
    await writing;
    const buffers = batch;
    const at = position;
    position += batchBytes;
    batch = [];
    batchBytes = 0;
    writing = writeFully(file, buffers, at);
    // Observed here too, so a write failing while the source errors is no unhandled rejection.
    writing.catch(() => undefined);
  };
  for await (const chunk of source as AsyncIterable<Buffer>) {
    onChunk(chunk.length);
    batch.push(chunk);
    batchBytes += chunk.length;
    if (batchBytes >= BATCH_BYTES) await flush();
  }
  await flush();
  await writing;
  return position;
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
