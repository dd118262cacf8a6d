import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mp4Head } from '../testing/mp4_shape';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import { DiskWriter } from './disk_writer';
import { transfer } from './transfer';
import type { TransferOrder } from './transfer_order';

/** Position-dependent bytes shaped as an MP4, so a shifted, doubled or lost slice does not compare equal. */
function video(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + (i >> 10)) & 0xff;
  mp4Head(size).copy(bytes);
  return bytes;
}

/** More than the ring holds, so the line has to wait for the disk several times. */
const SIZE = 10 * 1024 * 1024;
const body = video(SIZE);

/**
 * The disk writer's file system, as its thread takes it: Node's own `fs`, with its `writeSync`
 * held back or failing the way Node's fails (an error with the system's `code`, as Node's
 * SystemError carries it) after some calls.
 */
const slowDisk = (msPerWrite: number) =>
  `(() => { const fs = require('node:fs'); return { ...fs, writeSync: (...args) => { const until = Date.now() + ${msPerWrite}; while (Date.now() < until); return fs.writeSync(...args); } }; })()`;
const failingDisk = (afterWrites: number, failure: string) =>
  `(() => { const fs = require('node:fs'); let writes = 0; return { ...fs, writeSync: (...args) => { writes += 1; if (writes > ${afterWrites}) ${failure}; return fs.writeSync(...args); } }; })()`;

let server: LoopbackServer;
let folder: string;

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => res.writeHead(200, { 'content-length': SIZE }).end(body));
  folder = await mkdtemp(join(tmpdir(), 'write-behind-'));
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

const order = (fileName: string, timeoutMs = 15_000): TransferOrder => ({
  clientId: 'test',
  url: new URL(`${server.url}/video.mp4`),
  folder,
  fileName,
  headers: {},
  timeoutMs,
  ignoreSsl: false,
});

describe('writing behind the line', () => {
  it('holds the line back on a slow disk: the file is whole and in order, and the wait for the disk is no silence', async () => {
    // 60 ms per write of 256 KiB: a slice of the line frees only every 240 ms, longer than the line
    // may stay silent (180 ms), while the disk's progress comes well within it.
    const progress: number[] = [];
    const outcome = await transfer(order('slow.mp4', 180), 'slow', (p) => progress.push(p.receivedBytes), new AbortController().signal, new DiskWriter(slowDisk(60)));
    expect(outcome).toEqual({ ok: true, path: join(folder, 'slow.mp4') });
    expect((await readFile(join(folder, 'slow.mp4'))).equals(body)).toBe(true);
    expect(progress.at(-1)).toBe(SIZE);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    await rm(join(folder, 'slow.mp4'));
  });

  it.each([
    ['a write fails mid-file', failingDisk(5, "throw Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO', errno: -5, syscall: 'write' })"), 'the file could not be written (EIO)'],
    ['the disk fills mid-file', failingDisk(5, "throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' })"), 'the storage is full'],
    ['the writer thread ends mid-file', failingDisk(5, 'process.exit(1)'), 'the file could not be written (error)'],
    ['the last write fails, after the whole body came', failingDisk(SIZE / (256 * 1024) - 1, "throw Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO', errno: -5, syscall: 'write' })"), 'the file could not be written (EIO)'],
  ])('fails the save, not done, when %s, and leaves nothing behind', async (_case, disk, reason) => {
    const outcome = await transfer(order('failed.mp4'), 'failed', () => undefined, new AbortController().signal, new DiskWriter(disk));
    expect(outcome).toEqual({ ok: false, reason });
    expect(await readdir(folder)).toEqual([]);
  });
});
