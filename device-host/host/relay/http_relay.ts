import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream } from 'node:stream/web';
import { DevicePaths, RELAY_HEADERS_HEADER, RELAY_STATUS_HEADER, type RelayRequest } from '../../../src/platform/device/device_protocol';
import { asFields, text, textPairs, type Fields } from '../body_fields';
import { ConcurrencyLimit } from '../../../src/platform/concurrency_limit';
import { readJsonBody, sendError } from '../http_io';
import type { Route } from '../router';

/** Relays running at once; the rest wait their turn, so a flood of requests cannot open a flood of connections. */
const MAX_CONCURRENT_RELAYS = 8;

/**
 * The one-shot HTTP relay: the browser cannot make the app's cross-origin requests, so the host
 * makes them and streams the answer back as it arrives, holding no more of it than the
 * connection's buffers.
 */
export function httpRelayRoutes(): Route[] {
  const limit = new ConcurrencyLimit(MAX_CONCURRENT_RELAYS);
  return [{
    method: 'POST',
    path: DevicePaths.httpRelay,
    async handle({ req, res }) {
      const body = await readJsonBody(req, res);
      if (!body.ok) return sendError(res, body.status, body.reason);
      const fields = asFields(body.value);
      const request = fields ? relayRequestOf(fields) : 'request body must be an object';
      if (typeof request === 'string') return sendError(res, 400, request);
      await limit.run(() => relay(request, res));
    },
  }];
}

function relayRequestOf(fields: Fields): RelayRequest | string {
  const method = text(fields, 'method');
  if (method !== 'GET' && method !== 'POST') return 'method must be GET or POST';
  const url = text(fields, 'url');
  if (url === undefined || !isWebAddress(url)) return 'url must be an http or https address';
  const headers = textPairs(fields, 'headers');
  if (!headers) return 'headers must be a list of name and value pairs';
  const body = fields.body === null ? null : text(fields, 'body');
  if (body === undefined) return 'body must be a text or null';
  return { method, url, headers, body };
}

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

async function relay(request: RelayRequest, res: ServerResponse): Promise<void> {
  // The app closes its connection when it gives up (its time-out, an answer too large): so does the relay.
  if (res.destroyed) return;
  const controller = new AbortController();
  const stop = () => controller.abort();
  res.once('close', stop);
  try {
    const send = () =>
      fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body,
        signal: controller.signal,
        redirect: 'follow',
      });
    const response = await send().catch((error: unknown) =>
      droppedConnection(error) && !controller.signal.aborted ? send() : Promise.reject(error),
    );
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      [RELAY_STATUS_HEADER]: String(response.status),
      [RELAY_HEADERS_HEADER]: encodeURIComponent(JSON.stringify([...response.headers])),
    });
    if (response.body) await pipeline(Readable.fromWeb(response.body as ReadableStream<Uint8Array>), res);
    else res.end();
  } catch (error) {
    if (res.headersSent || res.destroyed) res.destroy();
    else sendError(res, 502, networkMessage(error));
  } finally {
    res.off('close', stop);
  }
}

/**
 * The server dropped the connection before answering: most often a kept-alive one it closed as it
 * was being reused. The phone's HTTP stack, like a browser, asks once more on a new connection;
 * Node's fetch does not.
 */
function droppedConnection(error: unknown): boolean {
  const cause = error instanceof Error ? error.cause : undefined;
  const code = cause instanceof Error ? (cause as NodeJS.ErrnoException).code : undefined;
  return code === 'UND_ERR_SOCKET' || code === 'ECONNRESET';
}

/** fetch reports "fetch failed" and keeps the useful part (ECONNREFUSED, ...) in the cause. */
function networkMessage(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause instanceof Error) return cause.message;
  return error instanceof Error ? error.message : String(error);
}
