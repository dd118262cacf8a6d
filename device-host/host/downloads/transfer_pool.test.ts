/*
 * Runs real transfers through a pool of worker threads against a loopback server that sends half a
 * file and withholds the rest. That pause gives each test a moment mid-transfer in which to kill
 * the worker or abort the stop signal. Afterwards the test checks the outcome, the folder and a
 * second save on the same pool. The tests share `held`, `folder`, `started` and `pool`, so each
 * must leave the folder empty and clear `held` before it waits for another response.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import type { DownloadOutcome } from '../../../common/protocol/transfer_report';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mp4Head } from '../../../common/testing/mp4_shape';
import { startLoopbackServer, type LoopbackServer } from '../../../common/testing/loopback_server';
import { waitUntil } from '../../../common/testing/wait_until';
import type { TransferOrder } from './transfer_order';
import { startTransferWorker, TransferPool } from './transfer_pool';

const SIZE = 200_000;
/**
 * The total must equal the promised `content-length`, so the filler leaves room for a 64-byte
 * head.
 */
const video = Buffer.concat([mp4Head(SIZE), Buffer.alloc(SIZE - 64, 1)]);
const held = new Set<() => void>();

let server: LoopbackServer;
let folder: string;
let started: Worker[];
let pool: TransferPool;

beforeAll(async () => {
  // Half the file at once, the rest only when the test lets it go.
  server = await startLoopbackServer((_req, res) => {
    res.writeHead(200, { 'content-length': SIZE });
    // The release is registered from the write's callback, so an entry in `held` means the first
    // half has already been handed over.
    res.write(video.subarray(0, SIZE / 2), () => held.add(() => res.end(video.subarray(SIZE / 2))));
  });
  folder = await mkdtemp(join(tmpdir(), 'transfer-pool-'));
});

afterEach(async () => {
  for (const release of held) release();
  held.clear();
  await pool.close();
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

function newPool(): TransferPool {
  started = [];
  // Wrapping the real starter lets a test terminate a worker and count how many the pool needed.
  pool = new TransferPool(() => {
    const worker = startTransferWorker();
    started.push(worker);
    return worker;
  });
  return pool;
}

const order = (fileName: string): TransferOrder => ({
  clientId: 'test',
  url: new URL(`${server.url}/video.mp4`),
  folder,
  fileName,
  headers: {},
  timeoutMs: 15_000,
  ignoreSsl: false,
});

/** A save on a new pool, once half of it is in its partial file. */
async function halfway(fileName: string, stop: AbortSignal): Promise<{ outcome: Promise<DownloadOutcome> }> {
  const outcome = newPool().run(order(fileName), `id-${fileName}`, () => undefined, stop);
  await waitUntil(() => held.size === 1);
  // Counts every entry in the folder, so a file left by an earlier test would break this wait.
  await waitUntil(async () => (await readdir(folder)).length === 1);
  return { outcome };
}

describe('transfers on worker threads', () => {
  it('ends a save as failed when its worker dies mid-transfer, leaves nothing behind, and starts a new worker for the next', async () => {
    const { outcome } = await halfway('crash.mp4', new AbortController().signal);
    await started[0]!.terminate();
    expect(await outcome).toEqual({ ok: false, reason: 'the download stopped unexpectedly' });
    expect(await readdir(folder)).toEqual([]);
    // The dead transfer's release is still in the set; without this, the wait for size 1 would
    // pass before the next request arrived.
    held.clear();
    const next = pool.run(order('after.mp4'), 'id-after', () => undefined, new AbortController().signal);
    await waitUntil(() => held.size === 1);
    for (const release of held) release();
    expect(await next).toEqual({ ok: true, path: join(folder, 'after.mp4') });
    // Two, because a worker that exited is not put back among the idle ones.
    expect(started).toHaveLength(2);
    await rm(join(folder, 'after.mp4'));
  });

  it('passes a stop to the worker, which ends the save and its partial file and then serves the next save', async () => {
    const stop = new AbortController();
    const { outcome } = await halfway('stopped.mp4', stop.signal);
    stop.abort();
    expect(await outcome).toEqual({ ok: false, reason: 'the download manager stopped' });
    expect(await readdir(folder)).toEqual([]);
    held.clear();
    const progress: number[] = [];
    const next = pool.run(order('next.mp4'), 'id-next', (p) => progress.push(p.receivedBytes), new AbortController().signal);
    await waitUntil(() => held.size === 1);
    // Waits for the sampled count of 100,000, so the final 200,000 has to arrive as a later
    // report.
    await waitUntil(() => progress.at(-1) === SIZE / 2);
    for (const release of held) release();
    expect(await next).toEqual({ ok: true, path: join(folder, 'next.mp4') });
    expect(progress.at(-1)).toBe(SIZE);
    expect((await readFile(join(folder, 'next.mp4'))).equals(video)).toBe(true);
    // One worker served both saves: a stopped transfer still ends with an outcome message, which
    // returns its worker to the pool.
    expect(started).toHaveLength(1);
    await rm(join(folder, 'next.mp4'));
  });
});
