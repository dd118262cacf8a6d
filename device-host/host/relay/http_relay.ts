import { MAX_BODY_BYTES } from '../../../src/platform/http_client';
import { DevicePaths, type RelayAnswer, type RelayRequest } from '../../../src/platform/device/device_protocol';
import { count, text, textPairs, type Fields } from '../body_fields';
import { fail, jsonRoute, ok, type Route } from '../router';

/** The one-shot HTTP relay: the browser cannot make the app's cross-origin requests, so the host makes them. */
export function httpRelayRoutes(): Route[] {
  return [jsonRoute(DevicePaths.httpRelay, async (fields) => {
    const request = relayRequestOf(fields);
    return typeof request === 'string' ? fail(400, request) : ok(await relay(request));
  })];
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
  const timeoutMs = fields.timeoutMs === null ? null : count(fields, 'timeoutMs');
  if (timeoutMs === undefined) return 'timeoutMs must be a whole number or null';
  return { method, url, headers, body, timeoutMs };
}

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

async function relay(request: RelayRequest): Promise<RelayAnswer> {
  const controller = new AbortController();
  const timer = request.timeoutMs === null ? undefined : setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      body: request.body,
      signal: controller.signal,
      redirect: 'follow',
    });
    const body = await readCapped(response);
    if (body === 'too-large') return { ok: false, failure: 'too-large', message: `answer larger than ${MAX_BODY_BYTES} bytes` };
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { ok: true, status: response.status, headers, bodyBase64: body.toString('base64') };
  } catch (error) {
    if (controller.signal.aborted) {
      return { ok: false, failure: 'timeout', message: `no complete answer within ${request.timeoutMs ?? 0} ms` };
    }
    return { ok: false, failure: 'network', message: networkMessage(error) };
  } finally {
    clearTimeout(timer);
  }
}

async function readCapped(response: Response): Promise<Buffer | 'too-large'> {
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      // Cancelled, so an endless answer is not read on.
      await reader.cancel().catch(() => undefined);
      return 'too-large';
    }
    chunks.push(value);
  }
}

/** fetch reports "fetch failed" and keeps the useful part (ECONNREFUSED, ...) in the cause. */
function networkMessage(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause instanceof Error) return cause.message;
  return error instanceof Error ? error.message : String(error);
}
