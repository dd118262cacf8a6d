/*
 * Starts one real host over temporary folders and checks, through raw HTTP requests, whom it
 * serves and what it refuses. `beforeAll` builds the app folder, an outside folder and links
 * leading out of the phone storage; the tests then share that host, and files they add stay for
 * the later ones. `own` and `jsonCall` supply the headers of a legitimate caller, so that a test
 * changes just the part it is about. Port, token and storage path exist only once the host has
 * started, which is why tables and helpers compute them late.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_META, DevicePaths } from '../../common/protocol/device_protocol';
import { startTestHost, type TestHost } from './testing/test_host';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** Raw requests, so that Host and Origin can be set as a foreign page or a rebound name would. */
function send(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; agent?: Agent } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Any status resolves, a 403 as much as a 200, so tests can compare refusals; only a failed
    // connection rejects.
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers, agent: options.agent }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.once('error', reject);
    req.end(options.body);
  });
}

/**
 * Set in `beforeAll`, so still undefined while the `describe` bodies and `it.each` tables are
 * being built.
 */
let test: TestHost;
let appDir: string;
let outside: string;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'app-dist-'));
  outside = await mkdtemp(join(tmpdir(), 'outside-'));
  // This page holds no token, so a token found in an answer must have been put there by the host.
  await writeFile(join(appDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'assets', 'main.js'), 'export {};');
  await writeFile(join(outside, 'secret.txt'), 'secret');
  test = await startTestHost({ appDir });
  // The links can be made only after the start, because the storage path comes from the started
  // host.
  const folder = join(test.phone, 'documents');
  await symlink(join(outside, 'secret.txt'), join(folder, 'link-out.txt'));
  await symlink(outside, join(folder, 'dir-out'));
  // The target does not exist, so resolving this link fails instead of revealing a place outside
  // the storage.
  await symlink(join(test.phone, 'nowhere'), join(folder, 'dangling'));
});

// The host is cleaned up first, while the folder it serves still exists.
afterAll(async () => {
  await test.cleanUp();
  await rm(appDir, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

const own = () => ({ host: `127.0.0.1:${test.host.port}` });
/**
 * `headers` is spread last so that a case can replace the host or blank the token. This works only
 * if the names are spelled in the same case as here; `Host` beside `host` would be a second key.
 */
const jsonCall = (path: string, body: object, headers: Record<string, string> = {}) =>
  send(test.host.port, path, {
    method: 'POST',
    headers: { ...own(), 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: test.host.token, ...headers },
    body: JSON.stringify(body),
  });

describe('only the app the host served may use the phone services', () => {
  // PORT is a placeholder, since the real port is unknown when this table is built. Every refused
  // row has just one thing wrong; the other headers stay those of a legitimate call.
  it.each([
    ['no token', 403, { [DEVICE_TOKEN_HEADER]: '' }],
    ['a wrong token', 403, { [DEVICE_TOKEN_HEADER]: 'x'.repeat(43) }],
    ['a foreign origin', 403, { origin: 'http://evil.example' }],
    ['an opaque origin', 403, { origin: 'null' }],
    ['the same port on another name (DNS rebinding)', 403, { host: 'rebound.example:PORT' }],
    ['its own origin', 200, { origin: 'http://127.0.0.1:PORT' }],
    ['its own origin by the name localhost', 200, { origin: 'http://localhost:PORT' }],
  ])('a call with %s answers %i', async (_case, status, headers) => {
    // With the host on port 4000, `rebound.example:PORT` becomes `rebound.example:4000`: the right
    // port under a wrong name.
    const fixed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(test.host.port))]));
    const answer = await jsonCall(DevicePaths.permissionStatus, {}, fixed);
    expect(answer.status).toBe(status);
  });

  it('takes the token from the query only on file addresses, not on the relay', async () => {
    const path = join(test.phone, 'documents', 'a.txt');
    await writeFile(path, 'hello');
    // `own()` sends no token header, so the query is the one place this request carries the token.
    const file = await send(test.host.port, `${DevicePaths.file}?path=${encodeURIComponent(path)}&token=${test.host.token}`, { headers: own() });
    expect([file.status, file.body]).toEqual([200, 'hello']);
    // The token is the right one and the body is complete, so the 403 is about where the token was
    // put.
    const relay = await send(test.host.port, `${DevicePaths.httpRelay}?token=${test.host.token}`, {
      method: 'POST',
      headers: { ...own(), 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', url: 'http://127.0.0.1:1/', headers: [], body: null, timeoutMs: null }),
    });
    expect(relay.status).toBe(403);
  });

  it('does not serve the page with the token to a foreign host name', async () => {
    const answer = await send(test.host.port, '/', { headers: { host: `attacker.example:${test.host.port}` } });
    expect(answer.status).toBe(403);
    // The refusal itself must not give the token away either.
    expect(answer.body).not.toContain(test.host.token);
  });
});

describe('paths stay inside the phone storage', () => {
  // The paths are functions because `test.phone` and `outside` are not set until `beforeAll` has
  // run.
  it.each([
    ['a ".." escape', () => join(test.phone, 'documents', '..', '..', '..')],
    ['an absolute path outside', () => outside],
    ['a relative path', () => 'documents'],
    ['a link to a file outside', () => join(test.phone, 'documents', 'link-out.txt')],
    ['a path through a link to a folder outside', () => join(test.phone, 'documents', 'dir-out', 'secret.txt')],
    ['a link that leads nowhere', () => join(test.phone, 'documents', 'dangling', 'x')],
  ])('refuses %s', async (_case, pathOf) => {
    const path = pathOf();
    // Listing, inspecting and creating must each refuse the path; a check in one of them would not
    // cover the others.
    for (const endpoint of [DevicePaths.storageList, DevicePaths.storageInfo, DevicePaths.storageCreate]) {
      expect((await jsonCall(endpoint, { path })).status).toBe(403);
    }
    const file = await send(test.host.port, `${DevicePaths.file}?path=${encodeURIComponent(path)}`, {
      headers: { ...own(), [DEVICE_TOKEN_HEADER]: test.host.token },
    });
    expect(file.status).toBe(403);
    // The word is both the outside file's content and part of its name, so the answer may not
    // repeat the refused path either.
    expect(file.body).not.toContain('secret');
  });
});

describe('a FIFO in the phone storage', () => {
  // Opening a FIFO for reading normally blocks until someone opens it for writing, and nobody does
  // here.
  it('is never opened: the file, gallery and thumbnail services answer at once, and the host stays responsive', async () => {
    const folder = join(test.phone, 'documents');
    const fifo = join(folder, 'pipe.mp4');
    // Node's file system module has no call that makes a FIFO, hence the command. The name ends in
    // `.mp4`, so only the file's kind tells it from a video.
    execFileSync('mkfifo', [fifo]);
    await writeFile(join(folder, 'plain.txt'), 'plain');
    const fileAt = (path: string) =>
      send(test.host.port, `${DevicePaths.file}?path=${encodeURIComponent(path)}`, { headers: { ...own(), [DEVICE_TOKEN_HEADER]: test.host.token } });
    // More readers than the file-system thread pool has threads, so a blocking open would stall every file operation.
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => fileAt(fifo)),
      jsonCall(DevicePaths.galleryVideo, { path: fifo, albumName: 'album', toDcim: false }),
      jsonCall(DevicePaths.thumbnails, { requests: [{ video: fifo, thumbnailPath: join(test.phone, 'cache'), imageFormat: 'png', maxHeight: 0, maxWidth: 0, timeMs: 0, quality: 30 }] }),
    ]);
    // The thumbnail answer was asked for last, so `pop` takes it off and leaves seven: six file
    // reads and the gallery call.
    const thumbnail = answers.pop();
    expect(answers.map((answer) => answer.status)).toEqual([404, 404, 404, 404, 404, 404, 404]);
    // This service answers a line of JSON for the request, with the failure's status inside the
    // line; `index` is the request's place in the list.
    expect(thumbnail?.body).toBe('{"index":0,"status":404,"error":"no such video file"}\n');
    // An ordinary read succeeds afterwards only if the six opens did not leave the pool's threads
    // stuck.
    expect((await fileAt(join(folder, 'plain.txt'))).body).toBe('plain');
  });
});

describe('the built app', () => {
  it('serves index.html with the token for the app and for its routes', async () => {
    // The app folder has no file named `downloader`: such a path belongs to the app's own routing
    // and must get the page.
    for (const path of ['/', '/downloader']) {
      const answer = await send(test.host.port, path, { headers: own() });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.body).toContain(`<meta name="${DEVICE_TOKEN_META}" content="${test.host.token}">`);
    }
  });

  it('sends the page with a policy that no other page may frame it and scripts come from the host alone', async () => {
    const answer = await send(test.host.port, '/', { headers: own() });
    expect(answer.headers['x-frame-options']).toBe('DENY');
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
  });

  it('serves assets with their type, and no file outside the app folder', async () => {
    const asset = await send(test.host.port, '/assets/main.js', { headers: own() });
    expect([asset.status, asset.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    // A missing asset must be a 404, unlike a route: the page sent in its place would reach the
    // browser as a script.
    expect((await send(test.host.port, '/assets/missing.js', { headers: own() })).status).toBe(404);
    // The encoded slashes keep the `..` steps from being resolved before the host decodes the
    // path.
    const escape = await send(test.host.port, '/..%2f..%2f..%2fetc%2fpasswd.txt', { headers: own() });
    expect(escape.body).not.toContain('root:');
  });

  it('answers 404 for an unknown phone service', async () => {
    // The token and host are right, so the 404 comes from the unknown path and not from the access
    // check.
    expect((await jsonCall('/device/nothing', {})).status).toBe(404);
  });
});

describe('a request body over the limit', () => {
  // The sizes are those of the filler; the JSON around it adds 13 bytes, so the first body is
  // 1,048,590 bytes long.
  it.each([
    ['just over the limit', 1024 * 1024 + 1],
    ['several times the limit', 5 * 1024 * 1024],
  ])('%s is refused with 413, and the kept-alive connection serves the next request at once', async (_case, size) => {
    // With one socket at most, the second call has to wait for the first one's connection or its
    // replacement.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<unknown>();
    // The agent emits `free` when a socket is ready for reuse. The set keeps each socket once, so
    // two calls over the same connection leave one entry.
    agent.on('free', (socket) => sockets.add(socket));
    try {
      const call = (body: string) =>
        send(test.host.port, DevicePaths.permissionStatus, {
          method: 'POST',
          headers: { ...own(), 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: test.host.token },
          body,
          agent,
        });
      const refused = await call(JSON.stringify({ filler: 'x'.repeat(size) }));
      expect([refused.status, JSON.parse(refused.body)]).toEqual([413, { error: 'request body too large' }]);
      // What remains of the refused body must be out of the way before the next request can be
      // read, and this bounds how long that takes.
      const started = performance.now();
      expect((await call('{}')).status).toBe(200);
      expect(performance.now() - started).toBeLessThan(1000);
      expect(sockets.size).toBe(1);
    } finally {
      agent.destroy();
    }
  });

  it('without end ends its connection rather than being read for ever', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // The request is never ended, so it settles only when the connection closes or the timer
      // runs out.
      const closed = new Promise<void>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: test.host.port,
            path: DevicePaths.permissionStatus,
            method: 'POST',
            agent,
            headers: { ...own(), 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: test.host.token },
          },
          (res) => res.resume(),
        );
        req.once('close', () => resolve());
        // A connection cut during a write may surface as an error first, which is an accepted
        // outcome; without a listener it would be thrown as uncaught.
        req.once('error', () => resolve());
        // Four chunks make 1 MiB, so with the opening text the fourth already passes the limit.
        const chunk = Buffer.alloc(256 * 1024, 0x20);
        const pump = () => {
          // Writes until the buffer is full, then waits for `drain`; ignoring the false answer
          // would pile chunks up in memory.
          while (!req.destroyed && req.write(chunk));
          if (!req.destroyed) req.once('drain', pump);
        };
        req.write('{"filler":"');
        pump();
        // Rejecting after the promise has resolved does nothing, and `unref` keeps the timer from
        // holding the process open.
        setTimeout(() => reject(new Error('the host kept reading')), 10_000).unref();
      });
      await closed;
    } finally {
      agent.destroy();
    }
  });
});
