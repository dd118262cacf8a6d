/*
 * Tests the one-shot client through a running relay, with loopback servers standing in for the
 * internet. The cases here cover the size limit, an unreachable server, a dropped connection and a
 * wrong address scheme; the contract shared with other clients runs last. Servers started along
 * the way have their origins added to one list that the relay was given at its start.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../../../common/testing/loopback_server';
import { startTestHost, type TestHost } from '../../../device-host/host/testing/test_host';
import { waitUntil } from '../../../common/testing/wait_until';
import { HttpBodyTooLargeError, MAX_BODY_BYTES } from '../http_client';
import { httpClientContract } from '../testing/http_client_contract';
import { DeviceHttpClient } from './device_http_client';

let test: TestHost;
let target: LoopbackServer;
let client: DeviceHttpClient;
/**
 * Endless answers still open on the target server; it falls back to 0 once each connection has
 * closed.
 */
let endlessOpen = 0;
/** The loopback servers these tests start, named to the relay as the settings name the sandbox. */
const named: string[] = [];
/**
 * Names the origin before handing out the client, and only once however often it is asked.
 */
const reaching = (origin: string) => {
  if (!named.includes(origin)) named.push(origin);
  return client;
};

const endless = (res: ServerResponse) => {
  endlessOpen += 1;
  res.once('close', () => (endlessOpen -= 1));
  res.writeHead(200, { 'content-type': 'application/octet-stream' });
  const chunk = Buffer.alloc(256 * 1024, 1);
  const pump = () => {
    // write returns false when the socket's buffer is full; the loop then stops and waits for
    // drain, since writing on regardless would pile up chunks in memory. The destroyed check ends
    // the pump once the relay hangs up.
    while (!res.destroyed && res.write(chunk));
    if (!res.destroyed) res.once('drain', pump);
  };
  pump();
};

beforeAll(async () => {
  // The list is still empty here and filled later, so additions must go into this same array, not
  // a new one.
  test = await startTestHost({ relay: { namedOrigins: named, refusedPaths: [], timeoutMs: 30_000 } });
  client = new DeviceHttpClient(test.address);
  target = await startLoopbackServer((_req, res) => endless(res));
  named.push(target.url);
});

afterAll(async () => {
  await target.close();
  await test.cleanUp();
});

/** What the relay does beyond the contract every one-shot client keeps (below). */
describe('the one-shot HTTP relay', () => {
  it(`rejects an answer larger than ${MAX_BODY_BYTES} bytes, and the relay stops reading it`, async () => {
    await expect(client.get(`${target.url}/endless`)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    // The rejection shows only that the client gave up; the closed connection shows that the relay
    // did too.
    await waitUntil(() => endlessOpen === 0);
  });

  it('rejects when the server cannot be reached, with the reason', async () => {
    // Starting and closing a server yields a port on which nothing listens any more.
    const closed = await startLoopbackServer(() => undefined);
    await closed.close();
    await expect(reaching(closed.url).get(closed.url)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('asks once more on a new connection when the server drops a kept-alive one as it is reused', async () => {
    // Counts requests per connection: the first on a socket is answered, a second one destroys it.
    const served = new WeakMap<object, number>();
    const dropping = await startLoopbackServer((req, res) => {
      const count = (served.get(req.socket) ?? 0) + 1;
      served.set(req.socket, count);
      if (count > 1) return void req.socket.destroy();
      res.end('ok');
    });
    try {
      // Request 0 opens a connection; if request 1 reuses it, the server drops it and only a
      // repeat on a fresh connection can return 200.
      for (let i = 0; i < 3; i++) expect(await reaching(dropping.url).get(`${dropping.url}/${i}`)).toMatchObject({ status: 200, body: 'ok' });
    } finally {
      await dropping.close();
    }
  });

  it('refuses addresses that are not http or https', async () => {
    await expect(client.get('file:///etc/passwd')).rejects.toThrow(/http or https/);
  });
});

httpClientContract('the device host', reaching);
