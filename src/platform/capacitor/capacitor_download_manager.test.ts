/*
 * Runs CapacitorDownloadManager against a loopback HTTP server whose routes answer well, badly,
 * slowly or not at all. The system download manager and the phone's file system are fakes, so a
 * test can follow a transfer from `enqueue` through its progress to its outcome and then look at
 * the files left in the folder. A second group starts a new manager after an earlier one has
 * handed transfers over, to show what is picked up from the stored records. The fakes are shared
 * and reset before each test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../../../common/testing/loopback_server';
import { smallMp4 } from '../../../common/testing/mp4_shape';
import type { DownloadRequest, TransferProgress } from '../download_manager';
import { CapacitorDownloadManager } from './capacitor_download_manager';
import { CapacitorStorage } from './capacitor_storage';
import { Filesystem } from './testing/fake_filesystem';
import { networkSecurityPolicy } from './testing/phone_network';
import { SystemDownloads } from './testing/fake_system_downloads';
import { TransferRecords } from './transfer_records';

// The module's other exports stay real and only `Filesystem` is swapped, whereas the system
// downloads module below is replaced as a whole.
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original()), Filesystem: (await import('./testing/fake_filesystem')).Filesystem }));
vi.mock('./system_downloads', () => import('./testing/fake_system_downloads'));

const FOLDER = '/storage/emulated/0/Android/data/com.example.tiktoksaver/filesTikTokVideos';

/** An MP4 small enough to read in a row: a file-type box, the index box, a media box. */
const mp4 = (fill: number) => smallMp4(Buffer.alloc(200, fill));
/** Where the index of `mp4` ends and its media begins. */
const MEDIA_AT = mp4(1).length - 208;

/**
 * Keyed by the exact request path. The differences that matter are whether a length is announced,
 * whether an ETag is sent, and whether the body ends cleanly or the connection breaks.
 */
const routes: Record<string, (res: ServerResponse, req: IncomingMessage) => void> = {
  '/first.mp4': (res) => res.writeHead(200, { 'content-length': mp4(1).length }).end(mp4(1)),
  '/second.mp4': (res) => res.writeHead(200, { 'content-length': mp4(2).length }).end(mp4(2)),
  '/trickle.mp4': (res) => {
    // The body leaves in three pieces, at about 0, 60 and 120 ms, so that progress can be seen
    // more than once before the end.
    const body = mp4(1);
    res.writeHead(200, { 'content-length': body.length });
    res.write(body.subarray(0, 100));
    setTimeout(() => res.write(body.subarray(100, 200)), 60);
    setTimeout(() => res.end(body.subarray(200)), 120);
  },
  '/late.mp4': (res) => setTimeout(() => res.writeHead(200, { 'content-length': mp4(1).length }).end(mp4(1)), 150),
  '/page': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Not found</body></html>'),
  '/empty': (res) => res.writeHead(200, { 'content-length': 0 }).end(),
  '/missing': (res) => res.writeHead(404).end('gone'),
  '/cut': (res) => {
    // Promises 5000 bytes, sends fewer and breaks the connection, so the shortfall shows against
    // the length.
    res.writeHead(200, { 'content-length': 5000 });
    res.write(mp4(1));
    setTimeout(() => res.destroy(), 20);
  },
  '/cut-unannounced': (res) => {
    // No length is announced here, so there is no total to hold the 40 bytes against.
    res.writeHead(200);
    res.write(mp4(1).subarray(0, 40));
    setTimeout(() => res.destroy(), 20);
  },
  '/index-only': (res) => {
    // The response ends properly and announces no length, so nothing but the content can show that
    // the media box is absent.
    res.writeHead(200);
    res.end(mp4(1).subarray(0, MEDIA_AT));
  },
  '/silent': (res) => void res.writeHead(200, { 'content-length': 1000 }).flushHeaders(),
  // Breaks after its first bytes once, then serves the rest to a request that resumes with its ETag.
  '/cut-resumable.mp4': (res, req) => {
    const body = mp4(3);
    // `bytes=100-` gives 100. A request without a range, or with one of another form, gives 0 and
    // is served from the start.
    const from = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
    // The quotes belong to the ETag, so the header has to match them too. Resuming from byte 100
    // is answered with 206 and the bytes from 100 up to the last.
    if (from > 0 && req.headers['if-match'] === '"v1"') {
      res.writeHead(206, { etag: '"v1"', 'content-range': `bytes ${from}-${body.length - 1}/${body.length}`, 'content-length': body.length - from });
      return void res.end(body.subarray(from));
    }
    res.writeHead(200, { etag: '"v1"', 'content-length': body.length });
    res.write(body.subarray(0, 100));
    setTimeout(() => res.destroy(), 20);
  },
  '/busy': (res) => res.writeHead(503).end(),
};

let server: LoopbackServer;
beforeAll(async () => {
  // A path that has no route is answered like `/missing`, with 404.
  server = await startLoopbackServer((req, res) => (routes[req.url ?? ''] ?? routes['/missing'])?.(res, req));
});
afterAll(() => server.close());

beforeEach(() => {
  Filesystem.reset();
  SystemDownloads.reset();
  // The loopback server speaks plain HTTP, so its host has to be permitted for the transfers to
  // work; clearing first drops whatever an earlier test left.
  networkSecurityPolicy.cleartextPermitted.clear();
  networkSecurityPolicy.cleartextPermitted.add('127.0.0.1');
  Filesystem.put(`${FOLDER}/.keep`, '');
  // The file goes again at once, because many tests expect `namesIn(FOLDER)` to hold exactly the
  // names they saved, or none.
  Filesystem.remove(`${FOLDER}/.keep`);
});

/**
 * The 15 s time-out is far longer than the routes' delays, so tests about stalled transfers pass a
 * short one of their own.
 */
function request(path: string, fileName = 'abc.mp4', timeoutMs = 15_000): DownloadRequest {
  return {
    url: `${server.url}${path}`,
    savedDir: FOLDER,
    fileName,
    headers: {},
    showNotification: true,
    timeoutMs,
    allowCellular: true,
  };
}

/**
 * The manager looks at its transfers at a short interval of 10 ms, well below the delays of the
 * routes. `initialize` is awaited because it also deals with the transfers recorded by an earlier
 * manager.
 */
async function startedManager(): Promise<CapacitorDownloadManager> {
  const manager = new CapacitorDownloadManager(new TransferRecords(), 10);
  await manager.initialize({ debug: false, ignoreSsl: false });
  return manager;
}

describe('downloads in the system download manager', () => {
  it('hands the transfer over with its notification, reports progress, and names the complete file', async () => {
    const manager = await startedManager();
    // `enqueue` gives null for a request it refuses, hence the `?.` on the task throughout.
    const task = await manager.enqueue(request('/trickle.mp4'));
    const reports: TransferProgress[] = [];
    task?.onProgress((progress) => reports.push(progress));
    expect(await task?.outcome).toEqual({ ok: true, path: `${FOLDER}/abc.mp4` });
    expect(reports.length).toBeGreaterThanOrEqual(2);
    expect(reports.every((report) => report.totalBytes === mp4(1).length)).toBe(true);
    // The received counts must never go down. `sort` works in place, so it is given a copy to
    // compare the reported order with.
    expect(reports.map((report) => report.receivedBytes)).toEqual([...reports.map((report) => report.receivedBytes)].sort((a, b) => a - b));
    // The manager has forgotten it, so its notification no longer offers a file that has another name now.
    expect(SystemDownloads.requestOf(task?.id ?? '')).toBeUndefined();
    expect(Buffer.from(Filesystem.bytesOf(`${FOLDER}/abc.mp4`) ?? [])).toEqual(mp4(1));
    expect(Filesystem.namesIn(FOLDER)).toEqual(['abc.mp4']);
  });

  it('asks for the notification and names the transfer after the file', async () => {
    const manager = await startedManager();
    // `/silent` sends its headers and then nothing, so the transfer is still held by the system
    // manager when its request is looked up.
    const task = await manager.enqueue(request('/silent', 'abc.mp4'));
    expect(SystemDownloads.requestOf(task?.id ?? '')).toMatchObject({ title: 'abc.mp4', showNotification: true, allowCellular: true });
    // While it runs, the transfer writes to a hidden `.part` file with a UUID for its name, in the
    // folder the video will end up in. The final name therefore appears only with a finished file.
    expect(SystemDownloads.requestOf(task?.id ?? '')?.path).toMatch(new RegExp(`^${FOLDER}/\\.[0-9a-f-]{36}\\.part$`));
  });

  it.each([
    ['an HTML page with status 200', '/page', /no mp4 file/],
    ['an empty answer', '/empty', /empty answer/],
    ['a refused address', '/missing', /server answered 404/],
    ['a body cut short of its length, with no ETag to resume against', '/cut', /could not be resumed/],
    ['a body cut short with no length announced', '/cut-unannounced', /no mp4 file/],
    ['a body with no length announced that ends cleanly where the index ends, before the media', '/index-only', /no mp4 file/],
  ])('fails %s and leaves no file', async (_case, path, reason) => {
    const manager = await startedManager();
    const outcome = await (await manager.enqueue(request(path)))?.outcome;
    // A failure is a value with `ok: false` and a reason; the outcome promise does not reject.
    expect(outcome).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
    expect(Filesystem.namesIn(FOLDER)).toEqual([]);
  });

  it('saves a transfer the manager resumes after a break, and ends one it keeps retrying at the time-out', async () => {
    // The wait between attempts is cut to 30 ms, so the resumed transfer finishes quickly and the
    // busy one can be tried again within its 300 ms.
    SystemDownloads.retryDelayMs = 30;
    const manager = await startedManager();
    const resumed = await manager.enqueue(request('/cut-resumable.mp4', 'a.mp4'));
    // The route answers 503 each time, so no data arrives and the time-out is what ends this
    // transfer.
    const busy = await manager.enqueue(request('/busy', 'b.mp4', 300));
    expect(await resumed?.outcome).toEqual({ ok: true, path: `${FOLDER}/a.mp4` });
    expect(Filesystem.bytesOf(`${FOLDER}/a.mp4`)).toEqual(new Uint8Array(mp4(3)));
    expect(await busy?.outcome).toMatchObject({ ok: false, reason: expect.stringMatching(/no data came for 300 ms/) });
  });

  it('fails plain HTTP that the network security policy refuses, rather than reporting it done', async () => {
    // Takes back the permission given in `beforeEach`, so the same address that works in the other
    // tests is now refused.
    networkSecurityPolicy.cleartextPermitted.clear();
    const manager = await startedManager();
    expect(await (await manager.enqueue(request('/first.mp4')))?.outcome).toMatchObject({ ok: false });
    expect(Filesystem.namesIn(FOLDER)).toEqual([]);
  });

  it('fails a transfer that brings no data within its time-out, and one the user cancels', async () => {
    const manager = await startedManager();
    const stalled = await manager.enqueue(request('/silent', 'a.mp4', 200));
    const cancelled = await manager.enqueue(request('/silent', 'b.mp4'));
    // Long enough for both transfers to get under way, yet well short of the 200 ms after which
    // the stalled one ends by itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    SystemDownloads.cancelByUser(cancelled?.id ?? '');
    expect(await stalled?.outcome).toMatchObject({ ok: false, reason: expect.stringMatching(/no data came for 200 ms/) });
    expect(await cancelled?.outcome).toMatchObject({ ok: false, reason: expect.stringMatching(/cancelled/) });
    expect(Filesystem.namesIn(FOLDER)).toEqual([]);
  });

  it('cancels a transfer from the app: the manager forgets it, its partial file goes, its record too', async () => {
    const manager = await startedManager();
    const task = await manager.enqueue(request('/silent', 'c.mp4'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await task?.cancel();
    expect(await task?.outcome).toEqual({ ok: false, reason: 'the transfer was cancelled' });
    expect(SystemDownloads.requestOf(task?.id ?? '')).toBeUndefined();
    expect(Filesystem.namesIn(FOLDER)).toEqual([]);
    // The records are read through a new TransferRecords, not the manager's own. One left behind
    // would be taken up at the next start.
    expect(await new TransferRecords().all()).toEqual([]);
  });

  it('replaces the first file when the same video is saved again', async () => {
    const manager = await startedManager();
    // The first save has to be over before the second begins, so that there is a finished file to
    // replace.
    await (await manager.enqueue(request('/first.mp4')))?.outcome;
    expect(await (await manager.enqueue(request('/second.mp4')))?.outcome).toMatchObject({ ok: true });
    expect(Filesystem.namesIn(FOLDER)).toEqual(['abc.mp4']);
    // The two bodies differ in their fill byte, 1 or 2, which tells which of them was kept.
    expect(Buffer.from(Filesystem.bytesOf(`${FOLDER}/abc.mp4`) ?? [])).toEqual(mp4(2));
  });

  it('refuses what is no web address or no plain file name, handing nothing over', async () => {
    const manager = await startedManager();
    // Both refusals come back as null from `enqueue` itself, so there is no task and no outcome to
    // wait for.
    expect(await manager.enqueue({ ...request('/first.mp4'), url: 'file:///data/data/x' })).toBeNull();
    expect(await manager.enqueue(request('/first.mp4', '../abc.mp4'))).toBeNull();
  });
});

describe('transfers that outlive the app', () => {
  it('at the next start, names the files that finished meanwhile, so the scan lists them, and removes the failed', async () => {
    // The first run hands two transfers over and is gone before it looks again.
    const gone = new CapacitorDownloadManager(new TransferRecords(), 60_000);
    // With an interval of 60 s this manager does not look at its transfers again during the test,
    // which leaves them as a closed app would.
    await gone.initialize({ debug: false, ignoreSsl: false });
    await gone.enqueue(request('/first.mp4', 'done.mp4'));
    await gone.enqueue(request('/page', 'page.mp4'));
    await SystemDownloads.settled();
    // Both are still `.part` files, the HTML page included: its status was 200, and its content
    // has not been checked yet.
    expect(Filesystem.namesIn(FOLDER)).toHaveLength(2);
    expect(Filesystem.namesIn(FOLDER).every((name) => name.endsWith('.part'))).toBe(true);

    await startedManager();
    // Listed right after the start without further waiting, so `initialize` must have renamed the
    // good file by the time it resolves.
    const listed = await new CapacitorStorage().listDirectory(FOLDER);
    expect(listed).toEqual([expect.objectContaining({ path: `${FOLDER}/done.mp4`, kind: 'file' })]);
  });

  it('watches a transfer still running at the next start until it ends', async () => {
    const gone = new CapacitorDownloadManager(new TransferRecords(), 60_000);
    await gone.initialize({ debug: false, ignoreSsl: false });
    // The route holds its answer back for 150 ms, so the transfer is still open when the second
    // manager starts.
    await gone.enqueue(request('/late.mp4', 'late.mp4'));
    await startedManager();
    expect(Filesystem.namesIn(FOLDER)).toEqual([]);
    await SystemDownloads.settled();
    // The end of the transfer is not yet the end of the work: the file gets its name when the new
    // manager next looks, so the check is repeated until then.
    await vi.waitFor(() => expect(Filesystem.namesIn(FOLDER)).toEqual(['late.mp4']), { timeout: 5_000 });
  });
});
