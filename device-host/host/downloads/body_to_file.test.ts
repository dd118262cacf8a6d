/*
 * Saves HTTP answers to files with `bodyToFile` and compares the files byte for byte with what was
 * sent. The server is a bare TCP socket, so the tests control the framing, the splitting into
 * pieces and the moment the line closes. The path requested selects an entry of `answers`; `get`
 * fetches it and `save` writes it to a fresh file. The same cases run twice, with the kernel
 * helper and without it, and must end alike.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyToFile } from './body_to_file';
import { httpGet, type HttpAnswer } from './http_get';
import { loadKernelSplice } from './kernel_splice';
import { KERNEL_SPLICE_PATH } from './transfer_pool';

/**
 * Random bytes make a lost, repeated or misplaced piece show up. The extra 17 give 3,145,745
 * bytes, so the body does not end on a round block boundary.
 */
const body = randomBytes(3 * 1024 * 1024 + 17);
/**
 * Undefined where the helper is not available; both runs below then go through JavaScript.
 */
const splice = loadKernelSplice(KERNEL_SPLICE_PATH);

/** What each path answers with, after the head: pieces written one at a time, then the line closed unless held. */
const answers: Record<string, { head: string; pieces: readonly Buffer[]; hold?: boolean }> = {
  '/length': { head: `Content-Length: ${body.length}`, pieces: [body.subarray(0, 1000), body.subarray(1000, 2_000_000), body.subarray(2_000_000)] },
  '/close': { head: 'Connection: close', pieces: [body.subarray(0, 5), body.subarray(5)] },
  '/chunked': { head: 'Transfer-Encoding: chunked', pieces: [Buffer.from(`${(1_000_000).toString(16)}\r\n`), body.subarray(0, 1_000_000), Buffer.from('\r\n0\r\n\r\n')] },
  '/cut': { head: `Content-Length: ${body.length}`, pieces: [body.subarray(0, 700_000)] },
  '/quiet': { head: `Content-Length: ${body.length}`, pieces: [body.subarray(0, 100)], hold: true },
};

let server: Server;
let base: string;
let folder: string;
/**
 * Kept for the clean-up: the held line of `/quiet` is never ended by the server.
 */
const open = new Set<Socket>();

beforeAll(async () => {
  server = createServer((socket) => {
    open.add(socket);
    // A client that stops reading early closes the line under the writes.
    socket.on('error', () => undefined);
    // One request is answered per connection, and its first line is expected in the first data
    // received.
    socket.once('data', async (request) => {
      const answer = answers[/^GET (\S+)/.exec(request.toString('latin1'))?.[1] ?? ''];
      if (!answer) return void socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
      // The head goes with the first piece, so some body bytes arrive with it.
      const [first, ...rest] = answer.pieces;
      await write(socket, Buffer.concat([Buffer.from(`HTTP/1.1 200 OK\r\n${answer.head}\r\n\r\n`), first ?? Buffer.alloc(0)]));
      for (const piece of rest) await write(socket, piece);
      // Ending the line is what completes `/close` and what cuts `/cut` short.
      if (!answer.hold) socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  folder = await mkdtemp(join(tmpdir(), 'body-to-file-'));
});

afterAll(async () => {
  for (const socket of open) socket.destroy();
  server.close();
  await rm(folder, { recursive: true, force: true });
});

function write(socket: Socket, bytes: Buffer): Promise<void> {
  // The short pause after each write makes it likely that pieces arrive separately instead of
  // merged into one read.
  return new Promise((resolve) => socket.write(bytes, () => setTimeout(resolve, 2)));
}

async function get(path: string, stop = new AbortController().signal): Promise<HttpAnswer> {
  return httpGet(new URL(`${base}${path}`), { headers: {}, rejectUnauthorized: true, signal: stop });
}

/** Saves `path` into a new file; answers what came back or failed, the count told last, and the file's bytes. */
async function save(path: string, through: typeof splice, stop?: AbortSignal, flags = 'w+') {
  // A new file for each save, so no bytes of an earlier case can make a later one pass.
  const file = join(folder, `${Math.random()}.bin`);
  const fd = openSync(file, flags);
  let told = 0;
  try {
    // A failure is turned into a value, so that the count and the file can still be examined after
    // it.
    const received = await bodyToFile(await get(path, stop), fd, stop ?? new AbortController().signal, (count) => (told = count), through).catch((error: unknown) => error);
    return { received, told, bytes: readFileSync(file) };
  } finally {
    closeSync(fd);
  }
}

it('has the native helper on Linux, where npm install builds it', () => {
  expect(splice !== undefined).toBe(process.platform === 'linux');
});

// The second row passes no helper, which makes `bodyToFile` take its JavaScript path on every
// platform.
describe.each([
  ['inside the kernel', splice],
  ['through JavaScript', undefined],
])('an answer saved %s', (_way, through) => {
  it.each([
    ['framed by its length', '/length', body],
    ['framed by the end of the line', '/close', body],
    ['in chunks (never moved raw, its framing would land in the file)', '/chunked', body.subarray(0, 1_000_000)],
  ])('%s holds exactly the body', async (_case, path, expected) => {
    const { received, told, bytes } = await save(path, through);
    expect(received).toBe(expected.length);
    expect(told).toBe(expected.length);
    expect(bytes.equals(expected)).toBe(true);
  });

  it('holds exactly the body in a file open for appending, which the kernel cannot splice into', async () => {
    // On Linux, writes to a file opened with `a+` land at its end whatever position is given, so
    // the content is right only if each byte is written once and in order.
    const { received, bytes } = await save('/length', through, undefined, 'a+');
    expect(received).toBe(body.length);
    expect(bytes.equals(body)).toBe(true);
  });

  it('fails on a line cut off before its length, the count told being what the file holds', async () => {
    const { received, told, bytes } = await save('/cut', through);
    expect(received).toEqual(new Error('the connection closed before the end of the answer'));
    // 700,000 of the 3,145,745 announced bytes were sent; the count must cover those and no more.
    expect(told).toBe(700_000);
    expect(bytes.equals(body.subarray(0, 700_000))).toBe(true);
  });

  it('ends with the stop\'s reason on a quiet line', async () => {
    const stop = new AbortController();
    const saving = save('/quiet', through, stop.signal);
    // The delay lets the first 100 bytes arrive, so the stop meets a transfer that is waiting for
    // more.
    setTimeout(() => stop.abort(new Error('stopped')), 150);
    expect((await saving).received).toEqual(new Error('stopped'));
  });

  it('fails as the file\'s fault when the file cannot be written', async () => {
    const file = join(folder, 'read-only.bin');
    // The file is created first because opening with `r` fails on a missing one. Writing through a
    // read-only descriptor then fails with `EBADF`, whatever the user's permissions.
    closeSync(openSync(file, 'w'));
    const fd = openSync(file, 'r');
    try {
      await expect(bodyToFile(await get('/length'), fd, new AbortController().signal, () => undefined, through)).rejects.toMatchObject({
        message: 'the file could not be written',
        code: 'EBADF',
      });
    } finally {
      closeSync(fd);
    }
  });
});
