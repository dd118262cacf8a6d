import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import {
  decodeBody,
  HttpBodyTooLargeError,
  HttpTimeoutError,
  MAX_BODY_BYTES,
  type HttpRequestOptions,
  type HttpResponse,
  type OneShotHttpClient,
} from '../http_client';
import { base64ToBytes } from '../device/base64_bytes';

/** One-shot HTTP with the phone's native client, which is not bound by the WebView's cross-origin rules. */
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
    const response = await (timeoutMs === undefined ? request : withDeadline(request, url, timeoutMs));
    const bytes = bodyBytes(response);
    if (bytes.byteLength > MAX_BODY_BYTES) throw new HttpBodyTooLargeError();
    const lowerCased: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) lowerCased[name.toLowerCase()] = value;
    return { status: response.status, headers: lowerCased, body: decodeBody(bytes, lowerCased['content-type']) };
  }
}

/** The native timeouts are per connect and per read; the port's is for the whole answer. */
function withDeadline<T>(work: Promise<T>, url: string, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeoutError(url, timeoutMs)), timeoutMs);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/** The native side hands an 'arraybuffer' body over as Base64 text. */
function bodyBytes(response: NativeResponse): Uint8Array {
  const data: unknown = response.data;
  if (typeof data === 'string') return base64ToBytes(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new TextEncoder().encode(data === undefined || data === null ? '' : JSON.stringify(data));
}
