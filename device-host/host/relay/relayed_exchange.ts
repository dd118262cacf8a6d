import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { RelayRequest } from '../../../common/protocol/device_protocol';
import { checkTarget, connectHost, publicLookup, RefusedTarget, type RelaySettings } from './relay_targets';

/** Redirects followed before the relay gives up, as a browser would far later. */
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Headers of the connection itself, which the relay sets for its own. */
const HOP_HEADERS = new Set(['host', 'connection', 'keep-alive', 'transfer-encoding', 'te', 'trailer', 'upgrade', 'content-length', 'proxy-authorization', 'proxy-connection']);
/** Dropped when a redirect leads to another origin, as fetch does with credentials. */
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie']);
/** Headers of a body, dropped with it when a redirect turns the request into a GET. */
const BODY_HEADERS = new Set(['content-type', 'content-encoding', 'content-language', 'content-location']);

export interface RelayedAnswer {
  readonly status: number;
  /** As the server sent them, a repeated header (but Set-Cookie) joined. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** Decoded from the content codings fetch takes (gzip, deflate, br), as a browser hands it on. */
  readonly body: Readable;
}

export type Exchange = { readonly ok: true; readonly answer: RelayedAnswer } | { readonly ok: false; readonly refused: string };

/**
 * Sends the request and follows its redirects, every hop checked as the first one. Rejects with
 * the network's error when no server answered; `signal` ends it, body included.
 */
export async function relayedExchange(request: RelayRequest, settings: RelaySettings, signal: AbortSignal): Promise<Exchange> {
  let current: RelayRequest = { ...request, headers: request.headers.filter(([name]) => !HOP_HEADERS.has(name.toLowerCase())) };
  for (let hop = 0; ; hop += 1) {
    const target = checkTarget(current.url, settings);
    if (!target.ok) return { ok: false, refused: target.reason };
    const response = await send(current, target.url, signal).catch((error: unknown) =>
      error instanceof RefusedTarget ? error : Promise.reject(error),
    );
    if (response instanceof RefusedTarget) return { ok: false, refused: response.message };
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (!REDIRECTS.has(status) || location === undefined) return { ok: true, answer: answerOf(response) };
    response.resume();
    if (hop === MAX_REDIRECTS) return { ok: false, refused: `more than ${MAX_REDIRECTS} redirects` };
    current = redirected(current, target.url, new URL(location, target.url), status);
  }
}

function send(request: RelayRequest, url: URL, signal: AbortSignal): Promise<IncomingMessage> {
  const headers: OutgoingHttpHeaders = { 'accept-encoding': 'gzip, deflate, br' };
  for (const [name, value] of request.headers) headers[name.toLowerCase()] = value;
  if (request.body !== null) headers['content-length'] = Buffer.byteLength(request.body);
  const open = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = open({
      method: request.method,
      protocol: url.protocol,
      host: connectHost(url),
      port: url.port,
      path: `${url.pathname}${url.search}`,
      headers,
      // One connection per exchange: nothing is reused that an earlier hop or caller opened.
      agent: false,
      lookup: publicLookup,
      signal,
    });
    outgoing.once('response', resolve);
    outgoing.once('error', reject);
    outgoing.end(request.body ?? undefined);
  });
}

/** The next hop of a redirect, by the rules of fetch: 303, and 301/302 after a POST, become a GET without body. */
function redirected(request: RelayRequest, from: URL, to: URL, status: number): RelayRequest {
  const toGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  const headers = request.headers.filter(
    ([name]) => !(toGet && BODY_HEADERS.has(name.toLowerCase())) && !(to.origin !== from.origin && CREDENTIAL_HEADERS.has(name.toLowerCase())),
  );
  return { method: toGet ? 'GET' : request.method, url: to.href, headers, body: toGet ? null : request.body };
}

function answerOf(response: IncomingMessage): RelayedAnswer {
  const headers: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(response.headers)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      if (name === 'set-cookie') for (const one of value) headers.push([name, one]);
      else headers.push([name, value.join(', ')]);
    } else headers.push([name, value]);
  }
  return { status: response.statusCode ?? 0, headers, body: decoded(response) };
}

function decoded(response: IncomingMessage): Readable {
  const codings = (response.headers['content-encoding'] ?? '').split(',').map((coding) => coding.trim().toLowerCase()).filter(Boolean).reverse();
  const decoders = codings.map((coding) =>
    coding === 'gzip' || coding === 'x-gzip' ? createGunzip() : coding === 'deflate' ? createInflate() : coding === 'br' ? createBrotliDecompress() : null,
  );
  // A coding fetch does not know leaves the body as it came.
  if (decoders.length === 0 || decoders.includes(null)) return response;
  let stream: Readable = response;
  for (const decoder of decoders) {
    const next = decoder!;
    stream.once('error', (error) => next.destroy(error));
    stream = stream.pipe(next);
  }
  return stream;
}
