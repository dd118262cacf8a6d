/*
 * Exercises the download manager end to end: a loopback server plays the file host, a device host
 * carries out the transfers, and the tests compare the outcome, the progress and the files left in
 * the phone folder. Most tests share one host, one manager and one folder, so file names from
 * earlier tests are still there later. Tests that need a small disk, a single transfer slot or a
 * restart start a host of their own. Answers that stop halfway wait in `held` until a test
 * releases them, which fixes the moment at which a transfer is observed.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHostProcess, type HostProcess } from '../../../device-host/host/testing/host_process';
import { startLoopbackServer, type LoopbackServer } from '../../../common/testing/loopback_server';
import { mountScratch } from '../../../device-host/host/testing/scratch_mount';
import { startTestHost, type TestHost } from '../../../device-host/host/testing/test_host';
import { waitUntil } from '../../../common/testing/wait_until';
import type { DownloadRequest, DownloadTask, TransferProgress } from '../download_manager';
import { DeviceDownloadManager } from './device_download_manager';
import { mp4Head } from '../../../common/testing/mp4_shape';
import { saveRequest } from '../../features/kestrune/data/datasources/save_request';

/** Deterministic, position-dependent bytes, so a shifted or mixed file does not compare equal. */
function bytes(size: number, seed = 0): Buffer {
  const buffer = Buffer.alloc(size);
  // `i * 31` alone repeats every 256 bytes, so `i >> 8` adds one more per block: with seed 0, byte
  // 0 is 0 and byte 256 is 1. Different seeds give different files of the same size.
  for (let i = 0; i < size; i += 1) buffer[i] = (i * 31 + seed + (i >> 8)) & 0xff;
  return buffer;
}

/** `bytes` shaped as an MP4: a file-type box, an index box, and the rest as the media box. */
function mp4(size: number, seed = 0): Buffer {
  const buffer = bytes(size, seed);
  // Overwrites the start of the buffer in place, so the length stays `size` and the bytes after
  // the head keep their pattern.
  mp4Head(size).copy(buffer);
  return buffer;
}

/** `bytes` shaped as `frames` frames of MPEG audio: a frame header (layer III, 128 kbit/s, 44.1 kHz) every 417 bytes. */
function mp3(frames: number): Buffer {
  // 120 frames make 50,040 bytes, the size the progress test expects for the audio file.
  const buffer = bytes(frames * 417);
  for (let at = 0; at < buffer.length; at += 417) buffer.set([0xff, 0xfb, 0x90, 0x64], at);
  return buffer;
}

/**
 * One release function per answer that has sent its first half. Tests wait for `held.size === 1`
 * to know that a transfer is midway, so an entry left from an earlier test would mislead them.
 */
const held = new Set<() => void>();

/**
 * Declares the full length but sends half of it, so the client keeps expecting the rest. `then`
 * runs once the first half is written out: for a 200,000 byte body, after 100,000 bytes.
 */
function sendHalfThen(res: ServerResponse, body: Buffer, then: () => void): void {
  res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': body.length });
  res.write(body.subarray(0, body.length / 2), then);
}

/** The file host of the tests. */
const files: Record<string, (res: ServerResponse) => void> = {
  '/video.mp4': (res) => res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': 300_000 }).end(mp4(300_000)),
  '/chunked.mp3': (res) => {
    res.writeHead(200, { 'content-type': 'audio/mpeg' });
    // No content-length is set, so Node sends the body chunked and the total stays unknown to the
    // client. The cut at 20,000 falls inside a frame, since 48 frames end at 20,016.
    res.write(mp3(120).subarray(0, 20_000));
    res.end(mp3(120).subarray(20_000));
  },
  '/moved': (res) => res.writeHead(302, { location: '/video.mp4' }).end(),
  '/held.mp4': (res) => sendHalfThen(res, mp4(200_000, 7), () => held.add(() => res.end(mp4(200_000, 7).subarray(100_000)))),
  '/drop.mp4': (res) => sendHalfThen(res, mp4(200_000), () => setTimeout(() => res.destroy(), 20)),
  '/cut-chunked.mp4': (res) => {
    res.writeHead(200, { 'content-type': 'video/mp4' });
    // Destroying the socket leaves out the closing chunk, the one sign by which a client can tell
    // a cut body of unknown length from a complete one.
    res.write(mp4(200_000).subarray(0, 100_000), () => setTimeout(() => res.destroy(), 20));
  },
  '/page.mp4': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!DOCTYPE html><html><body>Video not found</body></html>'),
  '/empty.mp4': (res) => res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': 0 }).end(),
  '/404': (res) => res.writeHead(404).end('not here'),
  '/500': (res) => res.writeHead(500).end('broken'),
  '/silent': () => undefined,
  '/stall': (res) => sendHalfThen(res, mp4(10_000), () => undefined),
  '/big.mp4': (res) => res.writeHead(200, { 'content-length': 3_000_000 }).end(mp4(3_000_000)),
};

let server: LoopbackServer;
let test: TestHost;
let manager: DeviceDownloadManager;
let folder: string;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    // A path without an entry gets the 404 answer.
    (files[req.url ?? ''] ?? files['/404'])?.(res);
  });
  test = await startTestHost();
  manager = new DeviceDownloadManager(test.address);
  await manager.initialize({ debug: false, ignoreSsl: false });
  folder = join(test.phone, 'documents', 'TikTokVideos');
  await mkdir(folder, { recursive: true });
});

/**
 * Emptying the set matters as much as releasing: a later wait for `held.size === 1` must see a new
 * answer, not one already let go.
 */
function releaseHeld(): void {
  for (const release of held) release();
  held.clear();
}

// Also covers a test that fails before its own release, so its open answer does not carry over
// into the next test.
afterEach(releaseHeld);

afterAll(async () => {
  manager.close();
  await server.close();
  await test.cleanUp();
});

function order(path: string, fileName: string, extra: Partial<DownloadRequest> = {}): DownloadRequest {
  // `extra` is spread last, so a test can replace single fields, such as `savedDir` or
  // `timeoutMs`, of an otherwise ordinary request.
  return { ...saveRequest(`${server.url}${path}`, folder, fileName), ...extra };
}

async function accepted(download: DeviceDownloadManager, request: DownloadRequest): Promise<DownloadTask> {
  // `enqueue` answers null for a request it refuses. Throwing here makes a wrong refusal fail at
  // its cause instead of at a later use of the task.
  const task = await download.enqueue(request);
  if (!task) throw new Error('the manager refused the request');
  return task;
}

const partialFiles = async (dir = folder) => (await readdir(dir)).filter((name) => name.endsWith('.part'));
/**
 * Comparing digests keeps a failure message to two short strings where the files run to 300,000
 * bytes.
 */
const digest = (buffer: Buffer) => createHash('sha256').update(buffer).digest('hex');

describe('a download that completes', () => {
  it.each([
    ['with a length', '/video.mp4', 'a.mp4', mp4(300_000), 300_000],
    ['without a length', '/chunked.mp3', 'a.mp3', mp3(120), null],
    ['after a redirect', '/moved', 'moved.mp4', mp4(300_000), 300_000],
  ])('%s ends as the named file with the right bytes, progress up to the end', async (_case, path, name, expected, total) => {
    const task = await accepted(manager, order(path, name));
    const reports: TransferProgress[] = [];
    task.onProgress((progress) => reports.push(progress));
    expect(await task.outcome).toEqual({ ok: true, path: join(folder, name) });
    expect(digest(await readFile(join(folder, name)))).toBe(digest(expected));
    // The last report has to match the whole file. The total is null for the chunked answer, and
    // after a redirect it is the length of the final answer, 300,000.
    expect(reports.at(-1)).toEqual({ receivedBytes: expected.length, totalBytes: total });
    expect(await partialFiles()).toEqual([]);
  });

  it('never shows a half file under the final name', async () => {
    const task = await accepted(manager, order('/held.mp4', 'held.mp4'));
    await waitUntil(() => held.size === 1);
    // The first wait shows that the server has sent half, the second that the host has opened its
    // partial file. Only then does the absence of the final name say anything about a transfer
    // under way.
    await waitUntil(async () => (await partialFiles()).length === 1);
    expect(await readdir(folder)).not.toContain('held.mp4');
    releaseHeld();
    expect((await task.outcome).ok).toBe(true);
    expect(digest(await readFile(join(folder, 'held.mp4')))).toBe(digest(mp4(200_000, 7)));
  });

  it('leaves one complete file when the same file is downloaded twice at once', async () => {
    // Both transfers aim at the same final name. They do not mix because a partial file is named
    // after the task's id, not after the target.
    const [first, second] = await Promise.all([accepted(manager, order('/video.mp4', 'twice.mp4')), accepted(manager, order('/video.mp4', 'twice.mp4'))]);
    const outcomes = await Promise.all([first.outcome, second.outcome]);
    expect(outcomes.map((o) => o.ok)).toEqual([true, true]);
    expect(digest(await readFile(join(folder, 'twice.mp4')))).toBe(digest(mp4(300_000)));
    expect(await partialFiles()).toEqual([]);
  });

  // Both names fill the 255 bytes: 251 + 4 for the first, and 125 letters of two bytes each + 1 +
  // 4 for the second, which has only 130 characters. A partial name made by adding a suffix to
  // either would be too long.
  it.each([
    ['the longest name the file system allows', `${'v'.repeat(251)}.mp4`],
    ['a long Arabic name of 255 bytes', `${'ف'.repeat(125)}v.mp4`],
  ])('saves under %s', async (_case, name) => {
    expect(Buffer.byteLength(name)).toBe(255);
    expect(await (await accepted(manager, order('/video.mp4', name))).outcome).toEqual({ ok: true, path: join(folder, name) });
  });

  it('reports the bytes that arrived while the line stalls, not only when the next chunk comes', async () => {
    const task = await accepted(manager, order('/held.mp4', 'stalled.mp4'));
    const reports: TransferProgress[] = [];
    task.onProgress((progress) => reports.push(progress));
    await waitUntil(() => held.size === 1);
    // The server sends nothing after its first 100,000 bytes until `releaseHeld`, so this report
    // has to come without a further chunk to trigger it.
    await waitUntil(() => reports.at(-1)?.receivedBytes === 100_000);
    expect(reports.at(-1)).toEqual({ receivedBytes: 100_000, totalBytes: 200_000 });
    releaseHeld();
    expect((await task.outcome).ok).toBe(true);
  });
});

describe('a download that fails', () => {
  // The two cases that wait for silence use a 300 ms timeout so that they end soon; the others
  // have 15 seconds, so that their own fault ends them first. The overlong name is 252 + 4 = 256
  // bytes, one more than the longest name saved above.
  it.each([
    ['the file host drops the connection mid-file', '/drop.mp4', 'victim.mp4', 15_000, /ended after 100000 of 200000 bytes/],
    ['a body without a length is cut off', '/cut-chunked.mp4', 'victim.mp4', 15_000, /ended after 100000 of an unknown number of bytes/],
    ['the answer is an HTML page with status 200', '/page.mp4', 'victim.mp4', 15_000, /no mp4 file/],
    ['the answer is empty with status 200', '/empty.mp4', 'victim.mp4', 15_000, /empty answer/],
    ['the answer for an .mp3 is a video', '/video.mp4', 'victim.mp3', 15_000, /no mpeg-audio file/],
    ['the server answers 404', '/404', 'victim.mp4', 15_000, /404/],
    ['the server answers 500', '/500', 'victim.mp4', 15_000, /500/],
    ['the server never answers', '/silent', 'victim.mp4', 300, /no answer or data for 300 ms/],
    ['the server stops sending mid-file', '/stall', 'victim.mp4', 300, /no answer or data for 300 ms/],
    ['the name is longer than the file system allows', '/video.mp4', `${'v'.repeat(252)}.mp4`, 15_000, /^the file name is too long$/],
  ])('fails when %s, leaving no file and earlier files untouched', async (_case, path, name, timeoutMs, reason) => {
    await writeFile(join(folder, 'earlier.mp4'), 'earlier');
    await writeFile(join(folder, 'victim.mp4'), 'the earlier download of this name');
    // Taken after both files are written and compared as a whole list, because the shared folder
    // also holds downloads of earlier tests. A leftover partial file would show up as an extra
    // name.
    const before = (await readdir(folder)).sort();
    const outcome = await (await accepted(manager, order(path, name, { timeoutMs }))).outcome;
    expect(outcome).toEqual({ ok: false, reason: expect.stringMatching(reason) });
    // A failure reason must not reveal where the host keeps its data on the computer.
    expect(outcome.ok ? '' : outcome.reason).not.toContain(test.dataDir);
    expect((await readdir(folder)).sort()).toEqual(before);
    expect(await readFile(join(folder, 'earlier.mp4'), 'utf8')).toBe('earlier');
    expect(await readFile(join(folder, 'victim.mp4'), 'utf8')).toBe('the earlier download of this name');
  });

  // The folders are given as functions because this table is built before `beforeAll` has assigned
  // `folder`.
  it.each([
    ['a folder that does not exist', () => join(folder, 'missing', 'deeper'), /does not exist/],
    ['a file in place of the folder', () => join(folder, 'earlier.mp4'), /does not exist/],
  ])('fails on %s', async (_case, savedDir, reason) => {
    // Written here as well, so the second case finds a regular file at that path even when it runs
    // alone.
    await writeFile(join(folder, 'earlier.mp4'), 'earlier');
    const outcome = await (await accepted(manager, order('/video.mp4', 'x.mp4', { savedDir: savedDir() }))).outcome;
    expect(outcome).toEqual({ ok: false, reason: expect.stringMatching(reason) });
    expect(outcome.ok ? '' : outcome.reason).not.toContain(test.dataDir);
  });

  it('fails on a folder that cannot be written', async (context) => {
    // The mount itself is read-only because folder permissions would not stop a host running as
    // root, which the mount requires.
    const readOnly = await mountScratch({ sizeBytes: 1 << 20, readOnly: true, at: join(test.phone, 'documents', 'read-only') });
    if (!readOnly) return context.skip('mounting a read-only file system needs root');
    try {
      const outcome = await (await accepted(manager, order('/video.mp4', 'x.mp4', { savedDir: readOnly.path }))).outcome;
      expect(outcome).toEqual({ ok: false, reason: 'the folder cannot be written' });
    } finally {
      await readOnly.unmount();
    }
  });

  it('fails cleanly when the disk fills up, keeping what was saved before', async (context) => {
    // A 1 MB file system of its own holds the whole data folder; the 3 MB file cannot fit.
    const disk = await mountScratch({ sizeBytes: 1 << 20 });
    if (!disk) return context.skip('mounting a small file system needs root');
    const small = await startTestHost({ dataDir: disk.path });
    const download = new DeviceDownloadManager(small.address);
    try {
      const target = join(small.phone, 'documents');
      await writeFile(join(target, 'earlier.mp4'), bytes(100_000));
      const outcome = await (await accepted(download, order('/big.mp4', 'big.mp4', { savedDir: target }))).outcome;
      expect(outcome).toEqual({ ok: false, reason: 'the storage is full' });
      expect(await readdir(target)).toEqual(['earlier.mp4']);
      expect(digest(await readFile(join(target, 'earlier.mp4')))).toBe(digest(bytes(100_000)));
      // The 50,040 byte file fits beside the 100,000 bytes already saved once the failed transfer
      // has given its space back, and the host has to go on serving after a full disk.
      const after = await (await accepted(download, order('/chunked.mp3', 'after.mp3', { savedDir: target }))).outcome;
      expect(after.ok).toBe(true);
    } finally {
      download.close();
      // The host stops before the unmount, because its data folder lies on that file system and a
      // file system in use cannot normally be unmounted.
      await small.stop();
      await disk.unmount();
    }
  });
});

describe('requests the manager refuses', () => {
  it.each([
    ['a name with "../"', { fileName: '../escape.mp4' }],
    ['a name with "/"', { fileName: 'sub/x.mp4' }],
    ['a name with "\\"', { fileName: 'sub\\x.mp4' }],
    ['the name ".."', { fileName: '..' }],
    ['an empty name', { fileName: '' }],
    ['a name with a control character', { fileName: 'a\nb.mp4' }],
    ['an address that is not http(s)', { url: 'file:///etc/passwd' }],
    ['a folder outside the phone storage', { savedDir: '/tmp' }],
  ])('answers null for %s', async (_case, change) => {
    // The base request is valid, so each refusal comes from the one changed field. Refusal is a
    // null answer, not a rejection or a task that fails later.
    expect(await manager.enqueue({ ...order('/video.mp4', 'ok.mp4'), ...change })).toBeNull();
  });
});

describe('a download the app cancels', () => {
  it('stops a running transfer: the outcome is failed, the partial file goes, no file is named', async () => {
    const task = await accepted(manager, order('/held.mp4', 'cancelled.mp4'));
    // Waits for the partial file so that the cancel meets a running transfer, not a queued one.
    await waitUntil(async () => (await partialFiles()).length === 1);
    await task.cancel();
    expect(await task.outcome).toEqual({ ok: false, reason: 'the transfer was cancelled' });
    expect(await partialFiles()).toEqual([]);
    expect(await readdir(folder)).not.toContain('cancelled.mp4');
    // Cancelling a task that has already ended must resolve quietly.
    await task.cancel();
  });

  it('stops a queued transfer before it starts, and the queue goes on', async () => {
    const single = await startTestHost({ maxConcurrentTransfers: 1 });
    const download = new DeviceDownloadManager(single.address);
    try {
      const dir = join(single.phone, 'documents');
      // The held download takes the only slot, so the next two stay queued until it is released.
      const first = await accepted(download, order('/held.mp4', 'first.mp4', { savedDir: dir }));
      const queued = await accepted(download, order('/video.mp4', 'queued.mp4', { savedDir: dir }));
      const third = await accepted(download, order('/video.mp4', 'third.mp4', { savedDir: dir }));
      await waitUntil(() => held.size === 1);
      // Cancelled while the first still holds the slot, so this transfer has not begun. That the
      // third completes shows the cancelled entry does not block the queue.
      await queued.cancel();
      releaseHeld();
      expect(await queued.outcome).toEqual({ ok: false, reason: 'the transfer was cancelled' });
      expect([(await first.outcome).ok, (await third.outcome).ok]).toEqual([true, true]);
      expect((await readdir(dir)).sort()).toEqual(['first.mp4', 'third.mp4']);
    } finally {
      download.close();
      await single.cleanUp();
    }
  });

  it('leaves a finished transfer as it ended', async () => {
    const task = await accepted(manager, order('/video.mp4', 'kept.mp4'));
    expect((await task.outcome).ok).toBe(true);
    // The outcome is already settled, so this late cancel must not remove the finished file.
    await task.cancel();
    expect(await readdir(folder)).toContain('kept.mp4');
  });
});

describe('the transfer queue and the event stream', () => {
  it('runs no more transfers at once than allowed and queues the rest', async () => {
    const single = await startTestHost({ maxConcurrentTransfers: 1 });
    const download = new DeviceDownloadManager(single.address);
    try {
      const dir = join(single.phone, 'documents');
      const first = await accepted(download, order('/held.mp4', 'first.mp4', { savedDir: dir }));
      const second = await accepted(download, order('/held.mp4', 'second.mp4', { savedDir: dir }));
      await waitUntil(() => held.size === 1);
      // One partial file, named after the first task, shows that the second transfer has not
      // started, although both were accepted.
      expect(await partialFiles(dir)).toEqual([`.${first.id}.part`]);
      releaseHeld();
      expect((await first.outcome).ok).toBe(true);
      // `releaseHeld` emptied the set, so a size of 1 now means that the second transfer has
      // reached its own halfway point, after the first one ended.
      await waitUntil(() => held.size === 1);
      releaseHeld();
      expect((await second.outcome).ok).toBe(true);
    } finally {
      download.close();
      await single.cleanUp();
    }
  });

  it('reopens a dropped event stream and still learns the outcome', async () => {
    const proxy = await forwardingProxy(test.host.port);
    // The manager talks to the proxy with the host's token, while the host fetches the file
    // directly from the file server. Cutting the proxy's connections therefore leaves the transfer
    // itself running.
    const download = new DeviceDownloadManager({ baseUrl: proxy.server.url, token: test.host.token });
    try {
      await download.initialize({ debug: false, ignoreSsl: false });
      const task = await accepted(download, order('/held.mp4', 'reconnect.mp4'));
      await waitUntil(() => held.size === 1);
      proxy.dropConnections();
      // Released after the cut, so the outcome cannot have arrived over the first event stream;
      // the manager has to learn it through a new connection.
      releaseHeld();
      expect(await task.outcome).toEqual({ ok: true, path: join(folder, 'reconnect.mp4') });
    } finally {
      download.close();
      await proxy.server.close();
    }
  });
});

/** Forwards to the host under its own Host name, and can cut every open connection, the event stream's too. */
async function forwardingProxy(hostPort: number): Promise<{ server: LoopbackServer; dropConnections(): void }> {
  const open = new Set<ServerResponse>();
  const server = await startLoopbackServer((req, res) => {
    open.add(res);
    // Drops closed answers from the set, so `dropConnections` destroys just those still open.
    res.once('close', () => open.delete(res));
    const upstream = request(
      { host: '127.0.0.1', port: hostPort, path: req.url, method: req.method, headers: { ...req.headers, host: `127.0.0.1:${hostPort}` } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // When the host cannot be reached the client's connection is cut too, so it sees a broken
    // connection, not an endless wait.
    upstream.once('error', () => res.destroy());
    req.pipe(upstream);
  });
  return { server, dropConnections: () => open.forEach((res) => res.destroy()) };
}

describe('a host that is killed and started again', () => {
  it('ends the transfers that were running as failed, and the new host removes their partial files', async () => {
    // Resolves symbolic links in the temporary path, so paths built from `dataDir` are the real
    // ones.
    const dataDir = await realpath(await mkdtemp(join(tmpdir(), 'device-host-')));
    const options = { port: 0, dataDir, appDir: null, initialStoragePermission: 'granted' } as const;
    const first = await startHostProcess(options);
    const download = new DeviceDownloadManager(first.address);
    let second: HostProcess | undefined;
    try {
      await download.initialize({ debug: false, ignoreSsl: false });
      const dir = join(dataDir, 'phone', 'documents');
      const task = await accepted(download, order('/held.mp4', 'lost.mp4', { savedDir: dir }));
      await waitUntil(async () => (await partialFiles(dir)).length === 1);
      await first.kill();
      // Planted while no host runs. The new host must clear this older naming pattern as well as
      // its own, yet keep `notes.part`, which shares just the suffix.
      await writeFile(join(dir, 'earlier.mp4.part-0b6c1f7e-6a43-4d8e-9a55-2f1c3d4e5f60'), 'left by an earlier version');
      await writeFile(join(dir, 'notes.part'), 'a file of the user');
      // Port 0 let the system choose the first time. The second host takes that same port, so the
      // manager's address still leads to it.
      second = await startHostProcess({ ...options, port: first.port });
      expect(await task.outcome).toEqual({ ok: false, reason: expect.stringMatching(/restarted/) });
      expect((await readdir(dir)).sort()).toEqual(['notes.part']);
    } finally {
      download.close();
      // The file server's half-sent answer outlives the killed host, so it is released here as
      // well.
      releaseHeld();
      await second?.kill();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
