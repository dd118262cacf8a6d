/*
 * Checks how an answer's bytes become text and how the fetch client behaves against a real server
 * on the loopback address. The decoding cases hand chosen bytes straight to `decodeBody`. The
 * client cases share one server that picks its behaviour by path: silence, an oversized body, a
 * 404 or a short Arabic text. It records each fully received request in `seen`, where the form
 * case reads what arrived.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetch_http_client';
import { decodeBody, HttpTimeoutError, MAX_BODY_BYTES } from './http_client';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('body text by charset', () => {
  // Byte 0x80 tells Latin-1 from windows-1252, which would give '€' for it. The label "klingon"
  // makes `TextDecoder` throw, and `decodeBody` then falls back to Latin-1.
  it.each([
    ['UTF-8 named', utf8('كنافة 😋'), 'text/html; charset=utf-8', 'كنافة 😋'],
    ['quoted, upper-case charset', utf8('é'), 'text/html; Charset="UTF-8"', 'é'],
    ['no charset: Latin-1', bytes(0xe9, 0x80), 'text/html', 'é\u0080'],
    ['no Content-Type: Latin-1', bytes(0x41, 0xff), undefined, 'Aÿ'],
    ['unknown charset: Latin-1', bytes(0xe9), 'text/plain; charset=klingon', 'é'],
    ['ISO-8859-1 is true Latin-1, not windows-1252', bytes(0x80), 'text/plain; charset=iso-8859-1', '\u0080'],
    ['JSON without charset: UTF-8', utf8('{"t":"😋"}'), 'application/json', '{"t":"😋"}'],
    ['JSON with a named charset keeps it', bytes(0xe9), 'application/json; charset=latin1', 'é'],
  ])('%s', (_name, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it('reads every byte value as its own code point across a long body', () => {
    // The length takes `latin1Text` through three slices: two of 262,144 bytes and a shorter one
    // of 75,713. As 7 and 256 share no factor, any 256 bytes in a row hold every value once.
    const body = new Uint8Array(600_001).map((_, i) => (i * 7) % 256);
    expect(decodeBody(body, 'video/mp4') === Buffer.from(body).toString('latin1')).toBe(true);
  });
});

describe('one-shot client on fetch', () => {
  let server: Server;
  let base: string;
  const seen: { method?: string; headers: Record<string, unknown>; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method, headers: req.headers, body });
        if (req.url === '/hang') return;
        if (req.url === '/huge') {
          res.writeHead(200, { 'content-type': 'text/plain' });
          const chunk = Buffer.alloc(1024 * 1024, 0x61);
          // The `<=` sends one chunk past the cap: i runs from 0 to 16, so 17 MiB go out against a
          // limit of 16.
          for (let i = 0; i <= MAX_BODY_BYTES / chunk.length; i++) res.write(chunk);
          return res.end();
        }
        res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'text/plain; charset=utf-8', 'x-extra': 'yes' });
        res.end('مرحبا');
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => {
    // The request to /hang gets no answer, so its socket may still be open, and `close` waits for
    // open connections to end.
    server.closeAllConnections();
    server.close();
  });

  it('posts the form fields in order with the given headers and reads status, headers and text', async () => {
    const client = new FetchHttpClient();
    const answer = await client.postForm(
      `${base}/form`,
      [
        ['id', 'https://vm.tiktok.com/x/?a=1&b=2'],
        ['locale', 'en'],
      ],
      { headers: { 'X-Requested-With': 'XMLHttpRequest' } },
    );
    expect(answer).toMatchObject({ status: 200, body: 'مرحبا' });
    expect(answer.headers['x-extra']).toBe('yes');
    const request = seen.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The address's own & and = must arrive encoded, or its `b=2` would be read as another form
    // field.
    expect(request.body).toBe('id=https%3A%2F%2Fvm.tiktok.com%2Fx%2F%3Fa%3D1%26b%3D2&locale=en');
  });

  it('answers an error status as a value', async () => {
    expect((await new FetchHttpClient().get(`${base}/missing`)).status).toBe(404);
  });

  it('fails an answer that never comes after the time-out', async () => {
    await expect(new FetchHttpClient().get(`${base}/hang`, { timeoutMs: 200 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('fails an answer larger than the cap instead of holding it', async () => {
    await expect(new FetchHttpClient().get(`${base}/huge`)).rejects.toThrow(/larger than/);
  });
});
