import { FetchHttpClient } from '../fetch_http_client';
import { DevicePaths, NoFields, RELAY_HEADERS_HEADER, RELAY_STATUS_HEADER, RelayedHeaders, type RelayRequest } from '../../../common/protocol/device_protocol';
import { readJson } from '../../../common/protocol/shape';
import { answerOf, DeviceHostError, hostUrl, tokenHeaders, type DeviceHostAddress } from '../../../common/protocol/host_connection';

/** One-shot HTTP through the device host's relay: a browser page cannot make the app's cross-origin requests. */
export class DeviceHttpClient extends FetchHttpClient {
  constructor(host: DeviceHostAddress) {
    super(relayFetch(host), relayedSetCookies);
  }
}

/**
 * A page's Response drops Set-Cookie lines (a forbidden response header), so the relayed ones
 * travel under this name, as URI-encoded JSON.
 */
const RELAYED_SET_COOKIE = 'x-relayed-set-cookie';

function relayedSetCookies(response: Response): string[] {
  return JSON.parse(decodeURIComponent(response.headers.get(RELAYED_SET_COOKIE) ?? '%5B%5D')) as string[];
}

/** Statuses whose answers have no body, which a Response must then be made without. */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/** A fetch that the host makes: the server's answer comes back as a Response of its own, its body streamed. */
function relayFetch(host: DeviceHostAddress): typeof fetch {
  return async (input, init = {}) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = init.method ?? 'GET';
    if (method !== 'GET' && method !== 'POST') throw new Error(`the relay sends GET and POST, not ${method}`);
    const request: RelayRequest = {
      method,
      url,
      headers: [...new Headers(init.headers)],
      body: typeof init.body === 'string' ? init.body : null,
    };
    const relayed = await fetch(hostUrl(host, DevicePaths.httpRelay), {
      method: 'POST',
      headers: { ...tokenHeaders(host), 'content-type': 'application/json' },
      body: JSON.stringify(request),
      signal: init.signal ?? null,
    });
    const status = relayed.headers.get(RELAY_STATUS_HEADER);
    if (status === null) {
      await answerOf(relayed, NoFields);
      throw new Error(`the relay answered ${relayed.status} without the server's answer`);
    }
    const read = readJson(decodeURIComponent(relayed.headers.get(RELAY_HEADERS_HEADER) ?? '%5B%5D'), RelayedHeaders);
    if (!read.ok) throw new DeviceHostError(relayed.status, `the relay's headers are malformed: ${read.problem}`);
    const relayedHeaders = read.value;
    const isSetCookie = ([name]: [string, string]) => name.toLowerCase() === 'set-cookie';
    const headers = relayedHeaders.filter((pair) => !isSetCookie(pair));
    const setCookies = relayedHeaders.filter(isSetCookie).map(([, value]) => value);
    headers.push([RELAYED_SET_COOKIE, encodeURIComponent(JSON.stringify(setCookies))]);
    const code = Number(status);
    return new Response(NULL_BODY_STATUSES.has(code) ? null : relayed.body, { status: code, headers });
  };
}
