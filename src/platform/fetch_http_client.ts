/*
 * Sends a form or a plain GET through one shared path that follows redirects, limits the time and
 * the body size, and decodes the body by its content type. An HTTP error status is returned like
 * any other answer; rejections are for time-outs, oversized bodies and failures of the fetch.
 */
import {
  decodeBody,
  HttpBodyTooLargeError,
  HttpTimeoutError,
  MAX_BODY_BYTES,
  type HttpRequestOptions,
  type HttpResponse,
  type OneShotHttpClient,
} from './http_client';

/** The one-shot HTTP port on the platform's fetch (Node, and Android where native HTTP backs fetch). */
export class FetchHttpClient implements OneShotHttpClient {
  /**
   * The default fetch is bound because a browser's fetch throws when called as a method of another
   * object, as `this.fetchFn` would do.
   */
  constructor(
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
    /** Where a fetch keeps an answer's Set-Cookie lines (a browser's answers never show them). */
    private readonly setCookiesOf: (response: Response) => string[] = (response) => response.headers.getSetCookie(),
  ) {}

  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const body = new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
    return this.send(url, {
      method: 'POST',
      headers: { ...options.headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    }, options.timeoutMs);
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers: { ...options.headers } }, options.timeoutMs);
  }

  private async send(url: string, init: RequestInit, timeoutMs: number | undefined): Promise<HttpResponse> {
    const controller = new AbortController();
    // Without a time-out no timer is set. With one, it covers the body as well as the headers,
    // because it is cleared only after both are read.
    const timer = timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetchFn(url, { ...init, signal: controller.signal, redirect: 'follow' });
      const bytes = await readCapped(response);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { status: response.status, headers, setCookies: this.setCookiesOf(response), body: decodeBody(bytes, headers['content-type']) };
    } catch (error) {
      // Only the timer aborts this controller, so an aborted signal means a time-out, whatever
      // error the fetch or the reader threw.
      if (controller.signal.aborted) throw new HttpTimeoutError(url, timeoutMs ?? 0);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function readCapped(response: Response): Promise<Uint8Array> {
  // Answers such as a 204 have no body stream.
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Counts the bytes that really arrive, not a stated length; a body of exactly MAX_BODY_BYTES
    // still passes. Cancelling the reader stops the rest of the transfer.
    if (size > MAX_BODY_BYTES) {
      await reader.cancel();
      throw new HttpBodyTooLargeError();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
