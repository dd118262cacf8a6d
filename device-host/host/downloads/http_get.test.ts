/*
 * Runs httpGet against servers on the local machine and checks what it accepts, refuses and sends.
 * The plain HTTP cases use a raw TCP server that writes scripted pieces, so broken framing and odd
 * splits can be produced at will. Most of them go through one helper that reads head and body, so
 * a table row can expect an answer or an error from either stage. The TLS case uses a real HTTPS
 * server with a certificate made for the run.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer as createHttpsServer } from 'node:https';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpGet, type GetOptions } from './http_get';

/** A server that answers every connection with these raw pieces, one write each, then closes. */
async function rawServer(pieces: readonly (string | Buffer)[], seen?: (request: string) => void): Promise<{ url: URL; close(): void }> {
  const server: Server = createServer((socket: Socket) => {
    // Answers on the first bytes of the request without parsing them; `once` keeps later bytes
    // from starting the script again.
    socket.once('data', async (request) => {
      seen?.(request.toString('latin1'));
      for (const piece of pieces) {
        await new Promise<void>((resolve) => socket.write(piece, () => resolve()));
        // The short pause makes it likely that each piece reaches the client as a read of its own
        // instead of being merged with the next.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      // Closing ends a body that has no other framing, and cuts off one that promised more bytes
      // than the script holds.
      socket.end();
    });
  });
  // Port 0 lets the system choose a free port, which the URL below then reads back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/file.mp4?x=1`), close: () => server.close() };
}

const options = (headers: Record<string, string> = {}): GetOptions => ({ headers, rejectUnauthorized: true, signal: new AbortController().signal });

/** Each byte a write of its own, so every boundary of the framing falls between two reads at least once. */
const byteByByte = (text: string) => [...Buffer.from(text, 'latin1')].map((byte) => Buffer.from([byte]));

async function fetched(pieces: readonly (string | Buffer)[]): Promise<{ status: number; length: number | null; body: string }> {
  const server = await rawServer(pieces);
  try {
    const answer = await httpGet(server.url, options());
    const parts: Buffer[] = [];
    // Each piece is copied because it is a view of the read buffer, which the next read may
    // overwrite.
    await answer.readBody((bytes) => parts.push(Buffer.from(bytes)));
    return { status: answer.status, length: answer.length, body: Buffer.concat(parts).toString('latin1') };
  } finally {
    server.close();
  }
}

/**
 * The first chunk is the 5 bytes of "hello", its extension ignored. 1A is hex for 26: a space and
 * the 25 letters a to y. Size 0 ends the data, then one trailer line and an empty line end the
 * body.
 */
const CHUNKED = 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;name=value\r\nhello\r\n1A\r\n abcdefghijklmnopqrstuvwxy\r\n0\r\nX-Trailer: t\r\n\r\n';

describe('an answer read whole', () => {
  it.each([
    ['with a length, extra bytes after it ignored', ['HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhelloEXTRA'], 200, 5, 'hello'],
    ['with a length, head and body split', ['HTTP/1.1 200 OK\r\nContent-', 'Length: 5\r\n', '\r\nhel', 'lo'], 200, 5, 'hello'],
    ['in chunks with an extension and a trailer', [CHUNKED], 200, null, 'hello abcdefghijklmnopqrstuvwxy'],
    ['in chunks arriving one byte at a time', byteByByte(CHUNKED), 200, null, 'hello abcdefghijklmnopqrstuvwxy'],
    ['ended by the connection', ['HTTP/1.0 200 OK\r\n\r\nuntil', ' the end'], 200, null, 'until the end'],
    ['after an interim answer', ['HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 206 Partial\r\nContent-Length: 2\r\n\r\nok'], 206, 2, 'ok'],
    ['with no body by its status', ['HTTP/1.1 204 No Content\r\n\r\n'], 204, 0, ''],
  ])('%s', async (_case, pieces, status, length, body) => {
    // The length is what the framing promises, not what arrived: null for chunked and close-ended
    // bodies, and 0 for a 204 even without a length header.
    expect(await fetched(pieces)).toEqual({ status, length, body });
  });

  it('sends one GET with the given headers, its own Host, and closes after the answer', async () => {
    let request = '';
    const server = await rawServer(['HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'], (seen) => (request = seen));
    try {
      await (await httpGet(server.url, options({ Referer: 'https://example.test/', Connection: 'keep-alive' }))).readBody(() => undefined);
      // The exact text also fixes the order of the lines. The caller's keep-alive is gone because
      // request lines are stored by lower-case name and the connection line is set last.
      expect(request).toBe(`GET /file.mp4?x=1 HTTP/1.1\r\nHost: ${server.url.host}\r\nReferer: https://example.test/\r\nConnection: close\r\n\r\n`);
    } finally {
      server.close();
    }
  });
});

describe('an answer refused', () => {
  // The heads here are valid, so httpGet resolves and readBody rejects. In the first row 3 of 5
  // promised bytes arrive; in the last, "X" stands where only the line break after the 2 bytes
  // "ok" may come.
  it.each([
    ['a chunked body cut off', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhel'], /closed before the end/],
    ['a body shorter than its length', ['HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nhello'], /closed before the end/],
    ['a chunk size that is not hex', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'], /malformed chunked/],
    ['a chunk not ended by a line break', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nokX\r\n0\r\n\r\n'], /malformed chunked/],
  ])('%s fails the body', async (_case, pieces, reason) => {
    await expect(fetched(pieces)).rejects.toThrow(reason);
  });

  // Here httpGet itself rejects, before there is a body to read. The long header passes the head
  // limit of 65,536 bytes with its 70,000 letters and no blank line.
  it.each([
    ['an answer that is not HTTP', ['SSH-2.0-OpenSSH\r\n\r\n'], /not answer in HTTP/],
    ['two different lengths', ['HTTP/1.1 200 OK\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello'], /two lengths/],
    ['a length that is no number', ['HTTP/1.1 200 OK\r\nContent-Length: 5x\r\n\r\nhello'], /malformed length/],
    ['a header line without a name', ['HTTP/1.1 200 OK\r\n: nameless\r\n\r\n'], /malformed header/],
    ['headers without an end', [`HTTP/1.1 200 OK\r\nX-Long: ${'a'.repeat(70_000)}`], /too long/],
    ['no answer before the connection closes', [], /closed before the end/],
  ])('%s fails the request', async (_case, pieces, reason) => {
    await expect(fetched(pieces)).rejects.toThrow(reason);
  });

  it('sends nothing for a header that would add a line to the request', async () => {
    let requests = 0;
    const server = await rawServer([], () => (requests += 1));
    try {
      await expect(httpGet(server.url, options({ 'X-Id': 'a\r\nX-Injected: yes' }))).rejects.toThrow(/cannot be sent/);
      // Headers are checked while the request text is built, before a connection is opened.
      expect(requests).toBe(0);
    } finally {
      server.close();
    }
  });

  it('stops at once when its signal aborts, before or during the body', async () => {
    // The empty pieces send nothing, but each adds its pause, so the connection stays open well
    // after "half" and the abort ends the body rather than the close.
    const server = await rawServer(['HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nhalf', ...Array.from({ length: 50 }, () => '')]);
    try {
      const stop = new AbortController();
      const answer = await httpGet(server.url, { ...options(), signal: stop.signal });
      const body = answer.readBody(() => stop.abort(new Error('stopped by the user')));
      await expect(body).rejects.toThrow('stopped by the user');
      // The signal is already aborted here, so the call rejects with the same reason without
      // opening a socket.
      await expect(httpGet(server.url, { ...options(), signal: stop.signal })).rejects.toThrow('stopped by the user');
    } finally {
      server.close();
    }
  });
});

describe('https', () => {
  let folder: string;
  let server: ReturnType<typeof createHttpsServer> | undefined;
  let url: URL;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'http-get-tls-'));
    const [key, cert] = [join(folder, 'key.pem'), join(folder, 'cert.pem')];
    // `-nodes` leaves the key without a passphrase so the server can load it. A missing or failing
    // openssl becomes false, which skips the test instead of failing it.
    const made = await promisify(execFile)('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost'])
      .then(() => true, () => false);
    if (!made) return;
    // 3,000,000 bytes are more than two read buffers of 1,048,576 bytes, so the buffer has to be
    // reused; one repeated value makes any misplaced byte countable.
    server = createHttpsServer({ key: await readFile(key), cert: await readFile(cert) }, (_req, res) => res.end(Buffer.alloc(3_000_000, 7)));
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    url = new URL(`https://localhost:${(server.address() as AddressInfo).port}/`);
  });

  afterAll(async () => {
    server?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('reads a body over TLS when the certificate check is off, and refuses an unknown certificate otherwise', async (context) => {
    if (!server) return context.skip('making a test certificate needs openssl');
    // The certificate is signed by its own key and no trusted authority, so the handshake fails
    // while the check is on.
    await expect(httpGet(url, options())).rejects.toThrow(/self[- ]signed/);
    const answer = await httpGet(url, { ...options(), rejectUnauthorized: false });
    let received = 0;
    let wrong = 0;
    // Counts inside the callback instead of keeping the pieces, which are valid only during the
    // call.
    await answer.readBody((bytes) => {
      received += bytes.length;
      wrong += bytes.filter((byte) => byte !== 7).length;
    });
    expect({ status: answer.status, received, wrong }).toEqual({ status: 200, received: 3_000_000, wrong: 0 });
  });
});
