/*
 * Checks how the device clients treat host answers that come with status 200 but the wrong
 * content. One loopback server plays the host, and each case puts its reply into `answers` under
 * the path its client will call. Storage, permission, thumbnail and relayed HTTP calls must
 * reject, the TCP probe must report no connection, and the download event stream must skip the bad
 * event and read on.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevicePaths, RELAY_HEADERS_HEADER, RELAY_STATUS_HEADER, type DownloadEvent } from '../../../common/protocol/device_protocol';
import { DeviceHostError, type DeviceHostAddress } from '../../../common/protocol/host_connection';
import { startLoopbackServer, type LoopbackServer } from '../../../common/testing/loopback_server';
import { waitUntil } from '../../../common/testing/wait_until';
import { DownloadEventStream } from './download_event_stream';
import { DeviceHttpClient } from './device_http_client';
import { DeviceStorage } from './device_storage';
import { DeviceStoragePermission } from './device_storage_permission';
import { DeviceTcpProbe } from './device_tcp_probe';
import { DeviceThumbnailGenerator } from './device_thumbnail_generator';

/** A host that answers every call with 200 and what the case puts at its path. */
const answers = new Map<string, (res: ServerResponse) => void>();
/**
 * Both are set in beforeAll, after the case tables have been built, so the tables hold functions
 * that read `host` only when a case runs.
 */
let fakeHost: LoopbackServer;
let host: DeviceHostAddress;

beforeAll(async () => {
  fakeHost = await startLoopbackServer((req, res) => {
    // Discards the request body, which no case looks at, so that unread data does not hold up the
    // connection.
    req.resume();
    // `req.url` is only a path, so URL needs some base to parse it. Taking `pathname` drops a
    // query such as `?client=c1`, which would otherwise miss the key in the map.
    const answer = answers.get(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    if (answer) answer(res);
    else res.writeHead(404).end();
  });
  host = { baseUrl: fakeHost.url, token: 't' };
});

afterAll(() => fakeHost.close());

const json = (body: string) => (res: ServerResponse) => res.writeHead(200, { 'content-type': 'application/json' }).end(body);

const thumbnail = { video: '/v.mp4', thumbnailPath: '/t', imageFormat: 'png', maxHeight: 0, maxWidth: 0, timeMs: 0, quality: 80 } as const;

describe("a malformed answer of the host is the port's failure, never a value", () => {
  // The columns are the title, the path, the body, the call and a piece of the expected message.
  // Nested fields are named by their full path: a first entry without a size must give
  // `entries[0].size`.
  it.each([
    ['a folder test answering a number', DevicePaths.storageExists, '{"exists":1}', () => new DeviceStorage(host).directoryExists('/p'), '"exists"'],
    ['a listing with a file without its size', DevicePaths.storageList, '{"entries":[{"path":"/p/a","kind":"file"}]}', () => new DeviceStorage(host).listDirectory('/p'), '"entries[0].size"'],
    ['file info with a negative size', DevicePaths.storageInfo, '{"info":{"size":-1,"modifiedMs":0}}', () => new DeviceStorage(host).fileInfo('/p/a'), '"info.size"'],
    ['a permission status the platform has not', DevicePaths.permissionStatus, '{"status":"maybe"}', () => new DeviceStoragePermission(host, null).status(), '"status"'],
    ['a thumbnail answer with extra fields', DevicePaths.thumbnails, '{"index":0,"path":"/t/a.png","debug":{"ms":3}}\n', () => new DeviceThumbnailGenerator(host, 1).thumbnailFile(thumbnail), '"debug"'],
    ['a folder test answering no JSON', DevicePaths.storageExists, 'true}', () => new DeviceStorage(host).directoryExists('/p'), 'the message'],
  ])('%s rejects with the field named', async (_case, path, body, call, field) => {
    answers.set(path, json(body));
    // Turns both endings into a plain value. A call that wrongly resolves gives `{ value }`, which
    // fails the class check and shows in the report what came back.
    const failure = await call().then(
      (value) => ({ value }),
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DeviceHostError);
    expect((failure as DeviceHostError).message).toContain(field);
  });

  it.each([
    ['a connection answered as a text', '{"connected":"yes"}'],
    ['an answer that is a list', '[true]'],
  ])('a probe with %s counts as no connection', async (_case, body) => {
    answers.set(DevicePaths.probe, json(body));
    expect(await new DeviceTcpProbe(host).canConnect('127.0.0.1', 1, 100)).toBe(false);
  });

  it("a relayed answer whose headers are no name and value pairs fails the request", async () => {
    // The relayed status and headers travel in headers of the relay's own answer, the latter as
    // URI-encoded JSON. The only entry has a name and no value, so the error must point at index
    // 0.
    answers.set(DevicePaths.httpRelay, (res) =>
      res.writeHead(200, { [RELAY_STATUS_HEADER]: '200', [RELAY_HEADERS_HEADER]: encodeURIComponent('[["content-type"]]') }).end('body'),
    );
    await expect(new DeviceHttpClient(host).get('http://127.0.0.1/')).rejects.toThrow(/"\[0\]"/);
  });

  it('a download event of another shape is passed over, and the events after it still arrive', async () => {
    // The second event has its byte count as a string and the third is a success with no further
    // fields; only the first and the last are well formed.
    const events = [
      { type: 'ready' },
      { type: 'progress', id: 'a', receivedBytes: '10', totalBytes: null },
      { type: 'outcome', id: 'a', outcome: { ok: true } },
      { type: 'outcome', id: 'a', outcome: { ok: false, reason: 'cut' } },
    ];
    // The response is left open on purpose: ending it would make the client reconnect and receive
    // the same events again.
    answers.set(DevicePaths.downloadEvents, (res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(events.map((event) => `data: ${JSON.stringify(event)}\n\n`).join(''));
    });
    const received: DownloadEvent[] = [];
    const stream = new DownloadEventStream(host, 'c1', (event) => received.push(event), () => undefined);
    try {
      // The last event comes after both bad ones, so its arrival proves the stream read past them.
      // Had a bad one got through, either this wait or the comparison below would fail.
      await waitUntil(() => received.length === 2);
      expect(received).toEqual([events[0], events[3]]);
    } finally {
      // Aborts the open request and stops the retry loop even when the case fails; otherwise the
      // client would go on reconnecting after the test.
      stream.close();
    }
  });
});
