import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../../../device-host/host/testing/loopback_server';
import { startTestHost, type TestHost } from '../../../device-host/host/testing/test_host';
import { waitUntil } from '../../../device-host/host/testing/wait_until';
import { HttpBodyTooLargeError, HttpTimeoutError, MAX_BODY_BYTES } from '../http_client';
import { httpClientContract } from '../testing/http_client_contract';
import { DeviceHttpClient } from './device_http_client';

interface Seen {
  readonly method: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

let test: TestHost;
let target: LoopbackServer;
let client: DeviceHttpClient;
const seen: Seen[] = [];
let endlessOpen = 0;

const routes: Record<string, (res: ServerResponse) => void> = {
  '/echo': (res) => res.writeHead(201, { 'content-type': 'text/plain', 'x-extra': 'yes' }).end('ok'),
  '/latin1': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end(Buffer.from([0x63, 0x61, 0x66, 0xe9])),
  '/json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ title: 'فيديو 🎬' })),
  '/missing': (res) => res.writeHead(404, { 'content-type': 'text/plain' }).end('gone'),
  '/silent': () => undefined,
  '/endless': (res) => {
    endlessOpen += 1;
    res.once('close', () => (endlessOpen -= 1));
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    const chunk = Buffer.alloc(256 * 1024, 1);
    const pump = () => {
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  },
};

beforeAll(async () => {
  test = await startTestHost();
  client = new DeviceHttpClient(test.address);
  target = await startLoopbackServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', headers: req.headers, body });
      (routes[req.url ?? ''] ?? routes['/missing'])?.(res);
    });
  });
});

afterAll(async () => {
  await target.close();
  await test.cleanUp();
});

describe('the one-shot HTTP relay', () => {
  it('posts the form fields in their order, with the headers, and answers status and headers', async () => {
    const fields: Array<[string, string]> = [['id', 'https://www.tiktok.com/@a/video/1?x=1&y=2'], ['locale', 'ar'], ['tt', 'Sb7kQ2pX'], ['note', 'مرحبا']];
    const answer = await client.postForm(`${target.url}/echo`, fields, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
    const request = seen.at(-1);
    expect(request?.method).toBe('POST');
    expect([...new URLSearchParams(request?.body)]).toEqual(fields);
    expect(request?.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(answer).toMatchObject({ status: 201, body: 'ok', headers: { 'x-extra': 'yes' } });
  });

  it.each([
    ['bytes without a charset as Latin-1', '/latin1', 200, 'café'],
    ['JSON without a charset as UTF-8', '/json', 200, JSON.stringify({ title: 'فيديو 🎬' })],
    ['an error status as an answer', '/missing', 404, 'gone'],
  ])('passes the raw body on, so the text is decoded here: %s', async (_case, path, status, body) => {
    expect(await client.get(`${target.url}${path}`)).toMatchObject({ status, body });
  });

  it('rejects with a time-out error when the server never answers', async () => {
    await expect(client.get(`${target.url}/silent`, { timeoutMs: 200 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it(`rejects an answer larger than ${MAX_BODY_BYTES} bytes, and the relay stops reading it`, async () => {
    await expect(client.get(`${target.url}/endless`)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    await waitUntil(() => endlessOpen === 0);
  });

  it('rejects when the server cannot be reached, rather than inventing a status', async () => {
    const closed = await startLoopbackServer(() => undefined);
    await closed.close();
    await expect(client.get(closed.url)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('refuses addresses that are not http or https', async () => {
    await expect(client.get('file:///etc/passwd')).rejects.toThrow(/http or https/);
  });
});

httpClientContract('the device host', () => client);
