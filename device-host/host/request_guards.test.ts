/*
 * Checks that a request body which does not fit its message is answered with a 400 naming the
 * field at fault. The first suite mounts one route per row of `BAD_BODIES` on a bare loopback
 * server, with one mock handler behind them, so it can also tell whether the handler ran. The
 * second starts a whole test host, adds the ads and messaging routes, and sends the same stray
 * field to each path it lists. Both post through one helper, which reduces an answer to its status
 * and error text.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdBehaviourRequest, AdLoadRequest, AdsPaths } from '../../common/protocol/ads_protocol';
import {
  CancelRequest,
  DEVICE_TOKEN_HEADER,
  DevicePaths,
  EnqueueRequest,
  GalleryRequest,
  PathRequest,
  ProbeRequest,
  RelayRequest,
} from '../../common/protocol/device_protocol';
import { GoogleIdTokenRequest } from '../../common/protocol/google_account_protocol';
import { MessagingPaths, SendRequest } from '../../common/protocol/messaging_protocol';
import type { Shape } from '../../common/protocol/shape';
import { SharePaths } from '../../common/protocol/share_protocol';
import { ThumbnailRequest } from '../../common/protocol/thumbnail_request';
import { startLoopbackServer, type LoopbackServer } from '../../common/testing/loopback_server';
import { adsRoutes } from '../ads/ads_routes';
import { messagingStandIn } from '../messaging';
import { jsonRoute, ok, type Route } from './router';
import { startTestHost, type TestHost } from './testing/test_host';

/**
 * Also holds a successful answer, whose `error` is then the empty text.
 */
interface Refusal {
  readonly status: number;
  readonly error: string;
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Refusal> {
  // `JSON.stringify` leaves out a field whose value is undefined, which is how the row with
  // `fileName: undefined` sends a download without that field.
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  // The answer has to be JSON whatever its status; any other body rejects here and fails the case
  // before its expectations.
  const answer = (await response.json()) as { error?: string };
  return { status: response.status, error: answer.error ?? '' };
}

/**
 * Whole messages that the rows below copy with one field spoiled, so that the refusal can be put
 * down to that field. When a message gains a required field, its sample needs it too, or the
 * refusal may name the missing one instead.
 */
const enqueue = { clientId: 'c1', url: 'http://127.0.0.1/a.mp4', savedDir: '/p', fileName: 'a.mp4', headers: { accept: '*/*' }, timeoutMs: 1000, ignoreSsl: false };
const relay = { method: 'GET', url: 'http://127.0.0.1/', headers: [['accept', '*/*']], body: null };
const thumbnail = { video: '/p/a.mp4', thumbnailPath: '/p', imageFormat: 'png', maxHeight: 0, maxWidth: 0, timeMs: 0, quality: 80 };
/**
 * Nested several levels deep, yet the refusal is expected to name the place where it was put, such
 * as "extra" or "headers.accept", and nothing beneath it.
 */
const junk = { deeper: { still: [1, { deepest: true }] } };

/** Per message: its description, and bad bodies with the field the refusal must name. */
const BAD_BODIES: ReadonlyArray<readonly [string, Shape<unknown>, unknown, string]> = [
  ['a probe without its port', ProbeRequest, { host: '127.0.0.1', timeoutMs: 10 }, '"port"'],
  ['a probe with the port as a text', ProbeRequest, { host: '127.0.0.1', port: '80', timeoutMs: 10 }, '"port"'],
  ['a probe with nested junk beside its fields', ProbeRequest, { host: '127.0.0.1', port: 80, timeoutMs: 10, extra: junk }, '"extra"'],
  ['a download without its file name', EnqueueRequest, { ...enqueue, fileName: undefined }, '"fileName"'],
  ['a download with a fractional time-out', EnqueueRequest, { ...enqueue, timeoutMs: 1.5 }, '"timeoutMs"'],
  ['a download with junk nested in its headers', EnqueueRequest, { ...enqueue, headers: { accept: junk } }, '"headers.accept"'],
  ['a cancel with the id as a number', CancelRequest, { clientId: 'c1', id: 7 }, '"id"'],
  ['a relay with a method it does not send', RelayRequest, { ...relay, method: 'PUT' }, '"method"'],
  ['a relay with a header that is no pair', RelayRequest, { ...relay, headers: [['accept']] }, '"headers[0]"'],
  ['a relay with a body that is an object', RelayRequest, { ...relay, body: junk }, '"body"'],
  ['a path request with a list for its path', PathRequest, { path: ['/p'] }, '"path"'],
  ['a gallery save with toDcim as a text', GalleryRequest, { path: '/p/a.mp4', albumName: 'A', toDcim: 'yes' }, '"toDcim"'],
  ['a thumbnail of an unknown format', ThumbnailRequest, { ...thumbnail, imageFormat: 'gif' }, '"imageFormat"'],
  ['a thumbnail with a negative height', ThumbnailRequest, { ...thumbnail, maxHeight: -1 }, '"maxHeight"'],
  ['a push message with a number in its data', SendRequest, { topic: 'all', data: { title: 1 } }, '"data.title"'],
  ['a push message with junk in its notification', SendRequest, { topic: 'all', data: {}, notification: { title: 't', junk } }, '"notification.junk"'],
  ['an ad load without its format', AdLoadRequest, { adUnitId: 'u' }, '"format"'],
  ['ad behaviour with a fill above 1 deep in a unit', AdBehaviourRequest, { behaviour: { units: { u: { fill: 2 } } } }, '"behaviour.units.u.fill"'],
  ['ad behaviour with its units as a list', AdBehaviourRequest, { behaviour: { units: [] } }, '"behaviour.units"'],
  ['an account without its e-mail address', GoogleIdTokenRequest, { name: 'Nour' }, '"email"'],
  ['a list instead of an object', GoogleIdTokenRequest, [{ name: 'Nour', email: 'n@x.y' }], 'the message'],
];

describe('a route takes only the message its description allows', () => {
  // Shared by the routes of this suite. It answers with success, so a bad body that got past the
  // check would show as a 200.
  const handler = vi.fn(async () => ok({}));
  let server: LoopbackServer;
  let routes: Map<string, Route>;

  beforeAll(async () => {
    // The row's index makes the path, since several rows test the same message and its shape could
    // not tell them apart: row 3, the download without a file name, is served at "/m3".
    routes = new Map(BAD_BODIES.map(([, shape], index) => [`/m${index}`, jsonRoute(`/m${index}`, shape, handler)]));
    server = await startLoopbackServer((req, res) => {
      // `req.url` is only a path, and the base is there to make it parse; only the path name is
      // used to find the route.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // Routes are called straight from the map, without the host's router. A path that is not in
      // the map gets no answer at all, so a case must ask only for mounted ones.
      void routes.get(url.pathname)?.handle({ req, res, url });
    });
  });

  afterAll(() => server.close());

  // The index is added as a fifth value so that the case can find its route, and %4$s in the title
  // picks the fourth, the expected field.
  it.each(BAD_BODIES.map((row, index) => [...row, index] as const))('refuses %s with 400, naming %4$s, before its handler', async (_case, _shape, body, field, index) => {
    // The mock keeps its calls from one case to the next, and the well-formed message below does
    // reach it.
    handler.mockClear();
    const refusal = await post(`${server.url}/m${index}`, body);
    expect(refusal.status).toBe(400);
    // The quotes in the expected text are part of the match, so "port" cannot be satisfied by a
    // longer name that contains it. The list sent in place of an object has no field to name, and
    // its row looks for "the message".
    expect(refusal.error).toContain(field);
    // A handler could answer 400 by itself; this shows that the body was turned away before it was
    // called.
    expect(handler).not.toHaveBeenCalled();
  });

  it('hands a well-formed message to its handler as it came', async () => {
    handler.mockClear();
    // Borrows the first route that takes a download, here row 3; the row's own bad body is not
    // sent. Without such a row the index would be -1, and "/m-1" would never be answered.
    const route = BAD_BODIES.findIndex(([, shape]) => shape === EnqueueRequest);
    expect((await post(`${server.url}/m${route}`, enqueue)).status).toBe(200);
    // Compared by content: the handler gets the parsed message as its one argument, with no field
    // added, dropped or converted.
    expect(handler).toHaveBeenCalledWith(enqueue);
  });
});

describe("every route of the device host checks its request's fields", () => {
  let test: TestHost;
  let messagingData: string;

  beforeAll(async () => {
    messagingData = await mkdtemp(join(tmpdir(), 'messaging-'));
    // The ads and messaging paths in the list below are served only because their routes are
    // passed in here. The messaging routes are given the temporary folder, so it is made first.
    test = await startTestHost({ routes: [...adsRoutes({}), ...(await messagingStandIn(messagingData))] });
  });

  // The host stops before the folder is removed, so its routes are no longer being served when
  // their data goes. With `force`, a folder that is already gone is no error.
  afterAll(async () => {
    await test.cleanUp();
    await rm(messagingData, { recursive: true, force: true });
  });

  // Kept by hand: a route is covered by this suite only once its path stands here. The list is a
  // plain constant because the cases are made from it before `beforeAll` runs.
  const JSON_ROUTES = [
    DevicePaths.httpRelay,
    DevicePaths.probe,
    DevicePaths.downloadEnqueue,
    DevicePaths.downloadCancel,
    DevicePaths.storageDirectories,
    DevicePaths.storageExists,
    DevicePaths.storageCreate,
    DevicePaths.storageList,
    DevicePaths.storageInfo,
    DevicePaths.storageDelete,
    DevicePaths.permissionStatus,
    DevicePaths.permissionRequest,
    DevicePaths.permissionAnswer,
    DevicePaths.permissionSwitch,
    DevicePaths.galleryVideo,
    DevicePaths.galleryRemove,
    DevicePaths.gallerySound,
    DevicePaths.gallerySoundRemove,
    DevicePaths.galleryPhoto,
    DevicePaths.thumbnails,
    SharePaths.send,
    AdsPaths.initialize,
    AdsPaths.load,
    AdsPaths.behaviour,
    MessagingPaths.subscribe,
    MessagingPaths.send,
  ];

  it.each(JSON_ROUTES)('%s refuses a stray field with 400, naming it', async (path) => {
    const refusal = await post(`${test.address.baseUrl}${path}`, { stray: junk }, { [DEVICE_TOKEN_HEADER]: test.address.token });
    // The whole text is compared, so the listed routes have to word the refusal alike, the relay
    // included, which reads its body through `requestBody` itself. The body also lacks the fields
    // a message requires: a probe gets neither host nor port here, and still the stray field is
    // the one to be reported.
    expect(refusal).toEqual({ status: 400, error: 'bad request: "stray" is not a field of this message' });
  });
});
