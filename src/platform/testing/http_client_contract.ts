/*
 * Defines a reusable test suite that holds any adapter of the one-shot HTTP port to the same
 * behaviour. A loopback server answers from a table of canned routes and records each request once
 * its body has ended. The tests call the adapter and compare its answer with the route, or the
 * recorded request with what was sent. They share one server and one list of requests, so they
 * must run one after another.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../../../common/testing/loopback_server';
import { HttpBodyTooLargeError, HttpTimeoutError, MAX_BODY_BYTES, type OneShotHttpClient } from '../http_client';

interface Seen {
  readonly method: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/** A finite answer just over the cap, so an adapter that reads it whole still ends. */
const OVER_CAP = Buffer.alloc(MAX_BODY_BYTES + 1024, 0x61);

/**
 * Looked up by the exact request URL, a query string included; a path not listed here gets the 404
 * of `/missing`.
 */
const routes: Record<string, (res: ServerResponse) => void> = {
  '/echo': (res) => res.writeHead(201, { 'content-type': 'text/plain', 'x-extra': 'yes' }).end('ok'),
  '/latin1': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end(Buffer.from([0x63, 0x61, 0x66, 0xe9])),
  '/utf8': (res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<p>مرحبا</p>\n<p>🎬</p>'),
  '/json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ title: 'فيديو 🎬' })),
  // As a page host sets its cookies (Expires with its comma, a quoted value, a session cookie).
  '/cookies': (res) =>
    res
      .writeHead(200, {
        'content-type': 'text/html',
        'set-cookie': [
          'ttwid=1%7Cabc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly',
          'tt_chain_token="c2FtcGxl"; Max-Age=15552000; Path=/; Secure',
          'tt_csrf_token=x1; Path=/',
        ],
      })
      .end('<p>page</p>'),
  '/missing': (res) => res.writeHead(404, { 'content-type': 'text/plain' }).end('gone'),
  '/silent': () => undefined,
  '/large': (res) => res.writeHead(200, { 'content-type': 'text/html', 'content-length': OVER_CAP.length }).end(OVER_CAP),
  '/large-chunked': (res) => {
    // No content-length is given, so Node sends the body chunked and the client learns its size
    // only by counting what arrives.
    res.writeHead(200, { 'content-type': 'text/html' });
    // Steps of 1 << 20 bytes (1 MiB); `subarray` stops at the end of the buffer, so the last piece
    // may be shorter.
    for (let at = 0; at < OVER_CAP.length; at += 1 << 20) res.write(OVER_CAP.subarray(at, at + (1 << 20)));
    res.end();
  },
};

/**
 * The cases every adapter of the one-shot HTTP port answers alike, against a server on loopback;
 * `makeClient` gets the origin the client must be able to reach.
 */
export function httpClientContract(name: string, makeClient: (target: string) => OneShotHttpClient): void {
  // Set in `beforeAll`, after the tests have been declared, which is why each test builds its
  // client inside its own body.
  let target: LoopbackServer;
  const seen: Seen[] = [];

  beforeAll(async () => {
    target = await startLoopbackServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        // Recorded before the answer goes out, so once a client has its answer, `seen.at(-1)` is
        // the request it made.
        seen.push({ method: req.method ?? '', headers: req.headers, body });
        (routes[req.url ?? ''] ?? routes['/missing'])?.(res);
      });
    });
  });

  afterAll(() => target.close());

  describe(`${name}: the one-shot HTTP contract`, () => {
    it('posts the form fields in their order, with the headers, and answers status and lower-case headers', async () => {
      // The first value holds `&` and `=` on purpose. Sent unescaped, `x=1&y=2` would be cut at
      // the `&` and parsed as an extra field `y`, giving four pairs instead of three.
      const fields: Array<[string, string]> = [['id', 'https://www.tiktok.com/@a/video/1?x=1&y=2'], ['tt', 'Sb7kQ2pX'], ['note', 'مرحبا']];
      const answer = await makeClient(target.url).postForm(`${target.url}/echo`, fields, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
      const request = seen.at(-1);
      expect(request?.method).toBe('POST');
      expect([...new URLSearchParams(request?.body)]).toEqual(fields);
      // Node lower-cases the names of incoming headers, hence the lower-case key for a header sent
      // as `X-Requested-With`.
      expect(request?.headers['x-requested-with']).toBe('XMLHttpRequest');
      expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
      expect(answer).toMatchObject({ status: 201, body: 'ok', headers: { 'x-extra': 'yes' } });
    });

    // The Latin-1 case ends in the single byte 0xe9, which is é there but incomplete as UTF-8, so
    // a client that assumes UTF-8 for everything fails it. The JSON case catches the opposite
    // assumption. A 404 must resolve like any other answer, not reject.
    it.each([
      ['bytes without a charset as Latin-1', '/latin1', 200, 'café'],
      ['the charset the type names, line breaks kept', '/utf8', 200, '<p>مرحبا</p>\n<p>🎬</p>'],
      ['JSON without a charset as UTF-8', '/json', 200, JSON.stringify({ title: 'فيديو 🎬' })],
      ['an error status as an answer', '/missing', 404, 'gone'],
    ])('decodes the body: %s', async (_case, path, status, body) => {
      expect(await makeClient(target.url).get(`${target.url}${path}`)).toMatchObject({ status, body });
    });

    it('answers every Set-Cookie line whole, and sends the Cookie and Referer it is given', async () => {
      const headers = { Cookie: 'tt_chain_token="c2FtcGxl"; ttwid=1%7Cabc', Referer: 'https://www.tiktok.com/@a/video/1' };
      const answer = await makeClient(target.url).get(`${target.url}/cookies`, { headers });
      // Three separate strings in the server's order. An adapter that joins the lines with commas
      // cannot simply split them again, since the Expires date has a comma of its own.
      expect(answer.setCookies).toEqual([
        'ttwid=1%7Cabc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly',
        'tt_chain_token="c2FtcGxl"; Max-Age=15552000; Path=/; Secure',
        'tt_csrf_token=x1; Path=/',
      ]);
      // The quotes and the `%7C` in the cookie must arrive as given, neither stripped nor decoded.
      expect(seen.at(-1)?.headers).toMatchObject({ cookie: headers.Cookie, referer: headers.Referer });
    });

    it('fails with a time-out when the server never answers', async () => {
      await expect(makeClient(target.url).get(`${target.url}/silent`, { timeoutMs: 300 })).rejects.toBeInstanceOf(HttpTimeoutError);
    });

    // One route announces its length up front and the other does not, so a check of content-length
    // alone is not enough. The longer time-out leaves room for the size limit to be what ends the
    // request.
    it.each(['/large', '/large-chunked'])(`fails an answer larger than ${MAX_BODY_BYTES} bytes: %s`, async (path) => {
      await expect(makeClient(target.url).get(`${target.url}${path}`, { timeoutMs: 10_000 })).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    });

    it('rejects when the server cannot be reached, rather than inventing a status', async () => {
      // Starting a server and closing it yields an address that was just valid but where nothing
      // listens any more.
      const closed = await startLoopbackServer(() => undefined);
      await closed.close();
      await expect(makeClient(closed.url).get(closed.url, { timeoutMs: 2_000 })).rejects.toThrow();
    });
  });
}
