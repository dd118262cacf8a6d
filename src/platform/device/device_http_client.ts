import {
  decodeBody,
  HttpBodyTooLargeError,
  HttpTimeoutError,
  type HttpRequestOptions,
  type HttpResponse,
  type OneShotHttpClient,
} from '../http_client';
import { base64ToBytes } from './base64_bytes';
import { DevicePaths, type RelayAnswer, type RelayRequest } from './device_protocol';
import { callHost, type DeviceHostAddress } from './host_connection';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** One-shot HTTP through the device host's relay: a browser page cannot make the app's cross-origin requests. */
export class DeviceHttpClient implements OneShotHttpClient {
  constructor(private readonly host: DeviceHostAddress) {}

  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const headers = headerPairs(options).filter(([name]) => name.toLowerCase() !== 'content-type');
    return this.send({
      method: 'POST',
      url,
      headers: [...headers, ['content-type', FORM_TYPE]],
      body: new URLSearchParams(fields.map(([k, v]) => [k, v])).toString(),
      timeoutMs: options.timeoutMs ?? null,
    });
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send({ method: 'GET', url, headers: headerPairs(options), body: null, timeoutMs: options.timeoutMs ?? null });
  }

  private async send(request: RelayRequest): Promise<HttpResponse> {
    const answer = await callHost<RelayAnswer>(this.host, DevicePaths.httpRelay, request);
    if (!answer.ok) {
      if (answer.failure === 'timeout') throw new HttpTimeoutError(request.url, request.timeoutMs ?? 0);
      if (answer.failure === 'too-large') throw new HttpBodyTooLargeError();
      throw new Error(`request to ${request.url} failed: ${answer.message}`);
    }
    return { status: answer.status, headers: answer.headers, body: decodeBody(base64ToBytes(answer.bodyBase64), answer.headers['content-type']) };
  }
}

function headerPairs(options: HttpRequestOptions): Array<[string, string]> {
  return Object.entries(options.headers ?? {});
}
