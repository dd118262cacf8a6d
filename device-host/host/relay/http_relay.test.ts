/*
 * Runs the relay end to end over real loopback servers, then calls its resolver and its address
 * check directly. Two servers start first, and then a host whose settings name only `service`,
 * since those settings carry the port that server was given. The cases of the first suite post
 * through `relay` and read back both the host's own status and the one relayed. They share the
 * counter `otherHits`, which has to stay at zero through the refusals. The case on callers' slots
 * starts a second host, because it needs a far longer time-out than the shared one.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_HEADER, DevicePaths, RELAY_STATUS_HEADER } from '../../../common/protocol/device_protocol';
import { startLoopbackServer, type LoopbackServer } from '../../../common/testing/loopback_server';
import { startTestHost, type TestHost } from '../testing/test_host';
import { isPublicAddress } from './public_address';
import { publicLookup, RefusedTarget } from './relay_targets';

/** Stands in for a service the settings name (the sandbox): it answers, redirects, or never answers. */
let service: LoopbackServer;
/** Any other server on this machine: the relay must never reach it. */
let other: LoopbackServer;
/**
 * Not reset between cases, so one request that slips through to `other` also fails the refusals
 * that run after it.
 */
let otherHits = 0;
let test: TestHost;
/**
 * Sets the shared host's limit and is looked for in the text of the 504. The hanging case waits
 * this long, and the other exchanges through the shared host have to finish within it.
 */
const TIMEOUT_MS = 600;

beforeAll(async () => {
  other = await startLoopbackServer((_req, res) => {
    otherHits += 1;
    res.end('other');
  });
  service = await startLoopbackServer((req, res) => {
    // Built anew for each request because `service.port` is known only once the server listens.
    // "/to-named" is relative, so the relay has to resolve it against the address it just asked.
    const redirects: Record<string, string> = {
      '/to-other': `${other.url}/`,
      '/to-localhost': `http://localhost:${service.port}/hello`,
      '/to-named': '/hello',
    };
    const location = redirects[req.url ?? ''];
    if (location) return void res.writeHead(302, { location }).end();
    // Returning without ending the response leaves the exchange open until the relay's own timer
    // aborts it.
    if (req.url === '/hang') return;
    const coded = { '/gzip': ['gzip', gzipSync('service /gzip')], '/br': ['br', brotliCompressSync('service /br')] } as const;
    const coding = coded[req.url as keyof typeof coded];
    // A request that does not offer the coding falls through to the plain answer below, whose text
    // is the same as the compressed one decodes to.
    if (coding && String(req.headers['accept-encoding']).includes(coding[0])) {
      return void res.writeHead(200, { 'content-encoding': coding[0] }).end(coding[1]);
    }
    res.end(`service ${req.url}`);
  });
  // Origins are compared as whole strings, so naming this one lets in neither another port nor the
  // name localhost on the same port.
  test = await startTestHost({ relay: { namedOrigins: [service.url], refusedPaths: ['/__sandbox/'], timeoutMs: TIMEOUT_MS } });
});

afterAll(async () => {
  await test.cleanUp();
  await service.close();
  await other.close();
});

/**
 * `status` is the host's answer and `relayed` the service's. A 404 from the service would come
 * back as 200 with "404" relayed, while a refusal by the relay itself has null there.
 */
async function relay(url: string, origin?: string): Promise<{ status: number; relayed: string | null; body: string }> {
  const answer = await fetch(`${test.host.url}${DevicePaths.httpRelay}`, {
    method: 'POST',
    headers: { [DEVICE_TOKEN_HEADER]: test.host.token, 'content-type': 'application/json', ...(origin ? { origin } : {}) },
    body: JSON.stringify({ method: 'GET', url, headers: [], body: null }),
  });
  return { status: answer.status, relayed: answer.headers.get(RELAY_STATUS_HEADER), body: await answer.text() };
}

describe('where the relay goes', () => {
  it.each([
    ['a named service', () => `${service.url}/hello`, 'service /hello'],
    ["a named service's address in another spelling", () => `http://2130706433:${service.port}/hello`, 'service /hello'],
    ['a redirect within the named service', () => `${service.url}/to-named`, 'service /hello'],
    ['a gzip answer, decoded as a browser does', () => `${service.url}/gzip`, 'service /gzip'],
    ['a brotli answer, decoded as a browser does', () => `${service.url}/br`, 'service /br'],
  ])('reaches %s', async (_case, url, body) => {
    expect(await relay(url())).toMatchObject({ status: 200, relayed: '200', body });
  });

  // The rows stop at different checks. Plain http to an unnamed origin fails on its scheme,
  // whatever the address; https to an IP fails on the address; https to localhost passes
  // `checkTarget` and is refused by the resolver. "%5F%5Fsandbox" is decoded before its prefix is
  // compared.
  it.each([
    ['another port on loopback', () => `${other.url}/`],
    ["the host's own port", () => `${test.host.url}/`],
    ['the named address by the name localhost', () => `http://localhost:${service.port}/hello`],
    ['0.0.0.0', () => `http://0.0.0.0:${other.port}/`],
    ['loopback as one number', () => `http://2130706433:${other.port}/`],
    ['loopback in hexadecimal, shortened', () => `http://0x7f.1:${other.port}/`],
    ['IPv6 loopback', () => `http://[::1]:${other.port}/`],
    ['loopback as a mapped IPv6 address', () => `https://[::ffff:127.0.0.1]:${other.port}/`],
    ['loopback over https', () => `https://127.0.0.1:${other.port}/`],
    ['a name that resolves to loopback, over https', () => `https://localhost:${other.port}/`],
    ['a private network', () => 'https://192.168.1.1/'],
    ['the cloud metadata address', () => 'https://169.254.169.254/latest/meta-data/'],
    ['a unique-local IPv6 address', () => 'https://[fd00::1]/'],
    ["the sandbox's switches", () => `${service.url}/__sandbox/switches`],
    ["the sandbox's switches, percent-encoded", () => `${service.url}/%5F%5Fsandbox/switches`],
    ['a redirect to another port on loopback', () => `${service.url}/to-other`],
    ['a redirect to the name localhost', () => `${service.url}/to-localhost`],
    ['a file', () => 'file:///etc/passwd'],
  ])('refuses %s', async (_case, url) => {
    const answer = await relay(url());
    expect([answer.status, answer.relayed]).toEqual([403, null]);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
    // A 403 alone would not show that nothing was sent. For "/to-other" the first hop does reach
    // `service`, and the second must be refused before a connection is made.
    expect(otherHits).toBe(0);
  });

  // The time runs out before headers are sent, so a status can still be given; once an answer has
  // started, the relay can only cut the connection.
  it('ends an exchange that outlasts its time with 504', async () => {
    const answer = await relay(`${service.url}/hang`);
    expect(answer.status).toBe(504);
    expect(answer.body).toContain(`${TIMEOUT_MS} ms`);
  });

  it("keeps each caller's slots apart: a page whose answers hang holds up no other page", async () => {
    // Answers that hang longer than this case takes, so only a slot of its own lets the other page through.
    const slow = await startTestHost({ relay: { namedOrigins: [service.url], refusedPaths: [], timeoutMs: 20_000 } });
    const call = (path: string, origin: string) =>
      fetch(`${slow.host.url}${DevicePaths.httpRelay}`, {
        method: 'POST',
        headers: { [DEVICE_TOKEN_HEADER]: slow.host.token, 'content-type': 'application/json', origin },
        body: JSON.stringify({ method: 'GET', url: `${service.url}${path}`, headers: [], body: null }),
      });
    let settled = 0;
    try {
      // Eight is the number of relays one caller runs at once, so these can take up all the slots
      // of their origin. The next call reaches the same host under the name localhost, which makes
      // it another origin and so another caller.
      const hanging = Array.from({ length: 8 }, () => call('/hang', `http://127.0.0.1:${slow.host.port}`).finally(() => (settled += 1)));
      const answer = await call('/hello', `http://localhost:${slow.host.port}`);
      // Zero settled shows that the eight were still open when the other page had its answer, so
      // it did not get through on a slot one of them had freed.
      expect([answer.status, await answer.text(), settled]).toEqual([200, 'service /hello', 0]);
      // Takes up the rejections that come when the host goes away under these calls. Awaiting it
      // here would hold back the clean-up until the 20 seconds were over.
      void Promise.allSettled(hanging);
    } finally {
      await slow.cleanUp();
    }
  });
});

describe("the relay's resolver", () => {
  // Gathers the callback's arguments as a list, since they differ with `all`: error, address and
  // family, or error and a list of addresses. An error is the first element, not a rejection.
  const resolve = (name: string, all: boolean) =>
    new Promise<unknown[]>((done) => publicLookup(name, { all }, (...answer: unknown[]) => done(answer)));

  // An address given as the name is handed back without a DNS query, so this case needs no
  // network.
  it('answers as a connection asks, one address or all of them', async () => {
    expect(await resolve('8.8.8.8', false)).toEqual([null, '8.8.8.8', 4]);
    expect(await resolve('8.8.8.8', true)).toEqual([null, [{ address: '8.8.8.8', family: 4 }]]);
  });

  it('refuses a name that resolves to this machine', async () => {
    const [error] = await resolve('localhost', true);
    // The class matters: `relayedExchange` turns a `RefusedTarget` into a refusal, answered 403,
    // while another error rejects and ends as 502.
    expect(error).toBeInstanceOf(RefusedTarget);
  });
});

describe('public addresses', () => {
  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::808:808', true],
    ['127.0.0.1', false],
    ['127.255.0.1', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.0.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:a00:1', false],
    ['64:ff9b::7f00:1', false],
    ['2002:c0a8:101::', false],
    ['fc00::1', false],
    ['fdff::1', false],
    ['fe80::1', false],
    ['ff02::1', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
