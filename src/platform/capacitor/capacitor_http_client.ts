import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import {
  decodeBody,
  splitJoinedSetCookie,
  HttpBodyTooLargeError,
  HttpTimeoutError,
  MAX_BODY_BYTES,
  type HttpRequestOptions,
  type HttpResponse,
  type OneShotHttpClient,
} from '../http_client';
import { base64ToBytes } from '../device/base64_bytes';

/**
 * One-shot HTTP with the phone's native client, which is not bound by the WebView's cross-origin
 * rules. The plugin reads an answer whole before handing it over and cannot cancel a request: the
 * native connect and read time-outs end a stalled one, an answer after the deadline is dropped
 * unread, and one over the cap is refused by its announced or Base64 size before it is decoded.
 */
export class CapacitorHttpClient implements OneShotHttpClient {
  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const headers = { ...options.headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
    const data = new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
    return this.send(url, 'POST', headers, data, options.timeoutMs);
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send(url, 'GET', { ...options.headers }, undefined, options.timeoutMs);
  }

  private async send(
    url: string,
    method: 'GET' | 'POST',
    headers: Record<string, string>,
    data: string | undefined,
    timeoutMs: number | undefined,
  ): Promise<HttpResponse> {
    const request = CapacitorHttp.request({
      url,
      method,
      headers,
      data,
      responseType: 'arraybuffer',
      ...(timeoutMs === undefined ? {} : { connectTimeout: timeoutMs, readTimeout: timeoutMs }),
    });
    const response = await (timeoutMs === undefined ? request : withDeadline(request, url, timeoutMs)).catch((error: unknown) => {
      // The native connect or read time-out is the deadline passing too.
      throw timeoutMs !== undefined && (error as { code?: unknown } | null)?.code === 'SocketTimeoutException' ? new HttpTimeoutError(url, timeoutMs) : error;
    });
    const lowerCased: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) lowerCased[name.toLowerCase()] = value;
    if (Number(lowerCased['content-length']) > MAX_BODY_BYTES) throw new HttpBodyTooLargeError();
    // The plugin joins a header's lines with ", " (HttpRequestHandler.buildResponseHeaders).
    const setCookies = splitJoinedSetCookie(lowerCased['set-cookie']);
    return { status: response.status, headers: lowerCased, setCookies, body: bodyText(response, lowerCased['content-type']) };
  }
}

/** The native timeouts are per connect and per read; the port's is for the whole answer. */
function withDeadline<T>(work: Promise<T>, url: string, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeoutError(url, timeoutMs)), timeoutMs);
  });
  // A late answer or failure is dropped.
  work.catch(() => undefined);
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/**
 * The plugin hands a success over as Base64 (for 'arraybuffer'), an error status's body as text it
 * decoded itself, and a body whose type names JSON as the parsed value, or as its text where it
 * does not parse (the text of a JSON string without its quotes).
 */
function bodyText(response: NativeResponse, contentType: string | undefined): string {
  const data: unknown = response.data;
  if (typeof data !== 'string') {
    const text = data === undefined ? '' : JSON.stringify(data);
    if (text.length > MAX_BODY_BYTES) throw new HttpBodyTooLargeError();
    return text;
  }
  if (response.status >= 400 || contentType?.includes('application/json')) {
    if (data.length > MAX_BODY_BYTES) throw new HttpBodyTooLargeError();
    return data;
  }
  const base64 = data.replace(/\s+/g, '');
  if (Math.floor((base64.length * 3) / 4) - (base64.match(/=+$/)?.[0].length ?? 0) > MAX_BODY_BYTES) throw new HttpBodyTooLargeError();
  return decodeBody(base64ToBytes(base64), contentType);
}
