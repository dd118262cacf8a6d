/*
 * Checks the native HTTP client against real loopback servers, with the plugin replaced by a fake.
 * The shared client contract runs first; the tests after it cover what is particular to the
 * plugin: bodies it has already parsed as JSON, a deadline for the whole answer, and refused plain
 * HTTP. One server echoes the body and status the test asks for, the other never ends its answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../../../common/testing/loopback_server';
import { HttpTimeoutError } from '../http_client';
import { httpClientContract } from '../testing/http_client_contract';
import { CapacitorHttpClient } from './capacitor_http_client';
import { CapacitorHttp } from './testing/fake_core';

vi.mock('@capacitor/core', async (original) => ({ ...(await original()), CapacitorHttp: (await import('./testing/fake_core')).CapacitorHttp }));

const client = new CapacitorHttpClient();

beforeEach(() => {
  CapacitorHttp.reset();
  // The test servers speak plain HTTP on loopback, as a debug build's security config may allow.
  CapacitorHttp.cleartextPermitted.add('127.0.0.1');
});

httpClientContract('the phone', () => client);

describe('the phone’s native HTTP', () => {
  let slow: LoopbackServer;
  let json: LoopbackServer;
  beforeAll(async () => {
    json = await startLoopbackServer((req, res) => {
      // The wanted body travels percent-encoded as the path, so "/null" is answered with "null".
      // The x-status header picks the status, 200 without it.
      const body = decodeURIComponent(req.url!.slice(1));
      res.writeHead(req.headers['x-status'] ? Number(req.headers['x-status']) : 200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    });
    slow = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // A byte every 100 ms: no read time-out ever fires, only the deadline of the whole answer.
      const timer = setInterval(() => res.write('.'), 100);
      // Without this the interval would go on writing after the connection has closed.
      res.on('close', () => clearInterval(timer));
    });
  });
  afterAll(async () => {
    await slow.close();
    await json.close();
  });

  // The object is compared after parsing, since the client turns the plugin's parsed value back
  // into text and the spacing may differ. A JSON null must come back as "null", not as an empty
  // body.
  it.each([
    ['an object, which the plugin parses', '{"title":"عنوان 😋","n":1}', '200', (body: string) => expect(JSON.parse(body)).toEqual({ title: 'عنوان 😋', n: 1 })],
    ['a body that is no JSON, which the plugin hands over as text', '<html>busy</html>', '200', (body: string) => expect(body).toBe('<html>busy</html>')],
    ['the same for an error status', 'upstream down', '502', (body: string) => expect(body).toBe('upstream down')],
    ['a JSON null', 'null', '200', (body: string) => expect(JSON.parse(body)).toBeNull()],
  ])('reads a body whose type is JSON: %s', async (_case, body, status, check) => {
    const answer = await client.get(`${json.url}/${encodeURIComponent(body)}`, { headers: { 'x-status': status }, timeoutMs: 5_000 });
    expect(answer.status).toBe(Number(status));
    check(answer.body);
  });

  it('keeps the deadline of the whole answer against a server that trickles', async () => {
    const started = Date.now();
    // Gaps of about 100 ms stay under the 500 ms read time-out, so the client's own timer has to
    // end the wait.
    await expect(client.get(slow.url, { timeoutMs: 500 })).rejects.toBeInstanceOf(HttpTimeoutError);
    // Far under the endless trickle, with room for a busy machine.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('passes on the refusal of plain HTTP by the network security policy as an error', async () => {
    // The setup before each test permits the address again, so this refusal does not leak into
    // other tests.
    CapacitorHttp.cleartextPermitted.clear();
    // The client turns only a SocketTimeoutException into a time-out error; other failures keep
    // their own message.
    await expect(client.get(`${slow.url}/x`, { timeoutMs: 500 })).rejects.toThrow(/CLEARTEXT communication to 127.0.0.1 not permitted/);
  });
});
