/*
 * Runs DeviceThumbnailGenerator against a fake device host, to pin how single thumbnail requests
 * are gathered into calls and how a streamed answer is shared out among them. The fake host parses
 * each call, records it in the shared `calls` array and leaves its response open. A test takes
 * that record through `nextCall` and writes answer lines to it, whole or in pieces, while the
 * promises are still pending. A line's index is the request's position within its own call. The
 * array is emptied before each test, while the one server serves them all.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevicePaths, type ThumbnailsRequest } from '../../../common/protocol/device_protocol';
import { DeviceHostError, type DeviceHostAddress } from '../../../common/protocol/host_connection';
import { startLoopbackServer, type LoopbackServer } from '../../../common/testing/loopback_server';
import { waitUntil } from '../../../common/testing/wait_until';
import { DeviceThumbnailGenerator } from './device_thumbnail_generator';

/** A call the fake host took: the videos asked, in order, and its answer, still open. */
interface Call {
  readonly videos: readonly string[];
  readonly res: ServerResponse;
  /**
   * Set by the response's close event, which comes after a finished answer as well as after a
   * dropped connection; it tells of a drop only while the test has not ended the answer itself.
   */
  closed: boolean;
}

let calls: Call[] = [];
let fakeHost: LoopbackServer;
let host: DeviceHostAddress;

beforeAll(async () => {
  fakeHost = await startLoopbackServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The call is recorded only once its whole body has arrived, and nothing is answered here: the
    // test decides when and in what pieces.
    req.on('end', () => {
      expect(new URL(req.url ?? '/', 'http://127.0.0.1').pathname).toBe(DevicePaths.thumbnails);
      const { requests } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as ThumbnailsRequest;
      const call: Call = { videos: requests.map((request) => request.video), res, closed: false };
      res.on('close', () => (call.closed = true));
      calls.push(call);
    });
  });
  host = { baseUrl: fakeHost.url, token: 't' };
});

beforeEach(() => {
  calls = [];
});

afterAll(() => fakeHost.close());

const request = (video: string) => ({ video, thumbnailPath: '/t', imageFormat: 'png', maxHeight: 0, maxWidth: 0, timeMs: 0, quality: 30 }) as const;

/** What each promise came to: a path, null, or the error's status and message. */
const outcome = (promise: Promise<string | null>) =>
  promise.then(
    (path) => ({ path }),
    (error: unknown) => (error instanceof DeviceHostError ? { status: error.status, error: error.message } : { thrown: String(error) }),
  );

/**
 * `count` is one-based and counts from the start of the test: `nextCall(2)` waits until two calls
 * have come and returns `calls[1]`.
 */
const nextCall = async (count: number) => {
  await waitUntil(() => calls.length >= count);
  return calls[count - 1]!;
};

describe('thumbnails asked together', () => {
  it('go in one call and each gets its own line, in the order they are done: a failing one fails alone', async () => {
    const thumbnails = new DeviceThumbnailGenerator(host, 4);
    // The four are asked in the same tick, without waiting for one another, which is what lets
    // them share a call; their order gives the indexes 0 to 3.
    const asked = ['/a.mp4', '/b.mp4', '/c.mp4', '/d.mp4'].map((video) => outcome(thumbnails.thumbnailFile(request(video))));
    const call = await nextCall(1);
    expect(call.videos).toEqual(['/a.mp4', '/b.mp4', '/c.mp4', '/d.mp4']);
    // The lines come out of order and the piece stops inside the line for index 0, so the reader
    // has to keep the broken line until the rest arrives.
    call.res.write('{"index":2,"path":"/t/c.png"}\n{"index":1,"status":404,"error":"no such video file"}\n{"index":0,');
    // Awaited while the response is still open: a generator that waited for the whole answer would
    // hang here.
    expect(await asked[2]).toEqual({ path: '/t/c.png' });
    // Completes the line for index 0; the last line has no line end and must count all the same.
    call.res.end('"path":null}\n{"index":3,"path":"/t/d.png"}');
    expect(await Promise.all(asked)).toEqual([{ path: null }, { status: 404, error: 'no such video file' }, { path: '/t/c.png' }, { path: '/t/d.png' }]);
  });

  // Each case is what follows a good line for request 0, so request 1 is the one left unanswered;
  // the third column is a part of the error message it must get.
  it.each([
    ['a line that is no JSON', '{"index":1,"path":\n', 'not JSON'],
    ['a line with a field the protocol lacks', '{"index":1,"path":"/t/b.png","debug":3}\n', 'matches none of its forms'],
    ['a status the protocol lacks', '{"index":1,"status":418,"error":"teapot"}\n', 'matches none of its forms'],
    ['an index the call did not ask', '{"index":7,"path":"/t/h.png"}\n', 'no request 7 in this call'],
    ['no line at all for a request', '', 'answered no line for this thumbnail'],
  ])('a malformed answer, %s, fails the requests left unanswered and no other', async (_case, rest, problem) => {
    const thumbnails = new DeviceThumbnailGenerator(host, 4);
    const asked = ['/a.mp4', '/b.mp4'].map((video) => outcome(thumbnails.thumbnailFile(request(video))));
    (await nextCall(1)).res.end(`{"index":0,"path":"/t/a.png"}\n${rest}`);
    const [good, bad] = await Promise.all(asked);
    expect(good).toEqual({ path: '/t/a.png' });
    // Faults in the answer itself surface as status 502, unlike a 404 line, which passes on its
    // own status.
    expect(bad).toEqual({ status: 502, error: expect.stringContaining(problem) });
  });

  it('a refused call fails each of its requests with the host\'s reason', async () => {
    const thumbnails = new DeviceThumbnailGenerator(host, 4);
    const asked = ['/a.mp4', '/b.mp4'].map((video) => outcome(thumbnails.thumbnailFile(request(video))));
    const call = await nextCall(1);
    // The status is set before the first write, since it goes out with the headers; both requests
    // then carry this 400 and the message from the JSON body.
    call.res.statusCode = 400;
    call.res.end('{"error":"requests: 1 to 16"}');
    expect(await Promise.all(asked)).toEqual([{ status: 400, error: 'requests: 1 to 16' }, { status: 400, error: 'requests: 1 to 16' }]);
  });

  it('asked while the host holds plenty wait, then go together in the next call', async () => {
    // With 2 as the second argument, four unanswered requests are enough to hold back the next
    // call, while three are not.
    const thumbnails = new DeviceThumbnailGenerator(host, 2);
    const first = ['/a.mp4', '/b.mp4', '/c.mp4', '/d.mp4'].map((video) => thumbnails.thumbnailFile(request(video)));
    const call = await nextCall(1);
    const later = ['/e.mp4', '/f.mp4'].map((video) => thumbnails.thumbnailFile(request(video)));
    // That no call comes cannot be waited for, so the test gives a wrongly sent one 50 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toHaveLength(1);
    call.res.write('{"index":0,"path":"/t/a.png"}\n');
    // One answer brings the unanswered requests from four to three, and both waiting ones then
    // leave together, though only one place came free.
    await first[0];
    expect((await nextCall(2)).videos).toEqual(['/e.mp4', '/f.mp4']);
    call.res.end('{"index":1,"path":null}\n{"index":2,"path":null}\n{"index":3,"path":null}\n');
    calls[1]!.res.end('{"index":0,"path":null}\n{"index":1,"path":null}\n');
    expect(await Promise.all([...first, ...later])).toEqual(['/t/a.png', null, null, null, null, null]);
  });

  it('of a cancelled scan are not sent, those sent are no longer waited for, and their call is closed', async () => {
    const thumbnails = new DeviceThumbnailGenerator(host, 1);
    const scan = new AbortController();
    // With 1 as the second argument the host holds enough after these two, so the request for
    // /c.mp4 below stays unsent.
    const sent = ['/a.mp4', '/b.mp4'].map((video) => outcome(thumbnails.thumbnailFile(request(video), scan.signal)));
    const call = await nextCall(1);
    const held = outcome(thumbnails.thumbnailFile(request('/c.mp4'), scan.signal));
    // The abort reason itself reaches the callers, sent or held, which is why `outcome` reports it
    // as thrown and not as a host error.
    scan.abort(new Error('overtaken'));
    expect(await Promise.all([...sent, held])).toEqual([{ thrown: 'Error: overtaken' }, { thrown: 'Error: overtaken' }, { thrown: 'Error: overtaken' }]);
    // The fake host has answered nothing, so this close can only come from the client's side; it
    // arrives a little later than the rejections, hence the wait.
    await waitUntil(() => call.closed);
    // A signal that is already aborted rejects a new request too, and the last check shows that it
    // never reached the host.
    expect(await outcome(thumbnails.thumbnailFile(request('/c.mp4'), scan.signal))).toEqual({ thrown: 'Error: overtaken' });
    // The next scan's requests go out at once: the cancelled ones count no more as held by the host.
    const next = outcome(thumbnails.thumbnailFile(request('/d.mp4')));
    (await nextCall(2)).res.end('{"index":0,"path":"/t/d.png"}\n');
    expect(await next).toEqual({ path: '/t/d.png' });
    // /c.mp4 is missing although it was asked twice.
    expect(calls.flatMap((one) => one.videos)).toEqual(['/a.mp4', '/b.mp4', '/d.mp4']);
  });

  it('of a cancelled scan leave the call open while another scan still waits for one of its answers', async () => {
    const thumbnails = new DeviceThumbnailGenerator(host, 4);
    const scan = new AbortController();
    // Only this request carries the signal; the next one shares its call but not its cancellation.
    const cancelled = outcome(thumbnails.thumbnailFile(request('/a.mp4'), scan.signal));
    const kept = outcome(thumbnails.thumbnailFile(request('/b.mp4')));
    const call = await nextCall(1);
    scan.abort(new Error('overtaken'));
    expect(await cancelled).toEqual({ thrown: 'Error: overtaken' });
    expect(call.closed).toBe(false);
    // The line for index 0 still comes although nobody waits for it any more; it must not disturb
    // the line for index 1.
    call.res.end('{"index":0,"path":"/t/a.png"}\n{"index":1,"path":"/t/b.png"}\n');
    expect(await kept).toEqual({ path: '/t/b.png' });
  });
});
