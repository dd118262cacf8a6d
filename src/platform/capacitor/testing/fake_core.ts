import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { networkSecurityPolicy } from './phone_network';
import { rejected } from './plugin_events';

/** The web view's origin (WEBVIEW_SERVER_URL) for the app's default server settings. */
const WEBVIEW_SERVER_URL = 'https://localhost';

/** The web view's own bridge object on Android (@capacitor/android 8.6.2, native-bridge.js). */
export const Capacitor = {
  isNativePlatform: () => true,
  getPlatform: () => 'android',
  /** convertFileSrcServerUrl: the path after "/_capacitor_file_" as it is (no encoding); other texts unchanged. */
  convertFileSrc: (filePath: string) => {
    if (filePath.startsWith('/')) return `${WEBVIEW_SERVER_URL}/_capacitor_file_${filePath}`;
    if (filePath.startsWith('file://')) return WEBVIEW_SERVER_URL + filePath.replace('file://', '/_capacitor_file_');
    if (filePath.startsWith('content://')) return WEBVIEW_SERVER_URL + filePath.replace('content:/', '/_capacitor_content_');
    return filePath;
  },
};

const STATUS_WITH_ERROR_STREAM = 400;

/** Android's `Base64.DEFAULT`: lines of 76 characters, each ended by a line feed. */
function androidBase64(bytes: Buffer): string {
  const text = bytes.toString('base64');
  return text.length === 0 ? '' : `${text.match(/.{1,76}/g)?.join('\n')}\n`;
}

/** `readStreamAsString`: the body's lines joined again, without a last line break. */
function asLines(bytes: Buffer): string {
  return bytes.toString('utf8').split(/\r\n|\r|\n/).join('\n').replace(/\n$/, '');
}

/**
 * The native HTTP plugin (@capacitor/android 8.6.2, CapacitorHttp.java, HttpRequestHandler.java)
 * as its Android side works: a real request from the device (here Node), the network security
 * policy refusing plain HTTP to hosts it does not permit, the exception's text and class name on
 * failure (CapacitorHttp.request's call.reject), the whole body read before the answer is handed
 * over (readData), and no way to cancel.
 */
class FakeCapacitorHttp {
  readonly cleartextPermitted = networkSecurityPolicy.cleartextPermitted;
  /** Requests whose answer has not been handed over yet. */
  inFlight = 0;
  /** Largest body the native side has read into memory. */
  largestBodyHeld = 0;
  /** Every request made, in order. */
  readonly requests: HttpOptions[] = [];

  reset(): void {
    this.cleartextPermitted.clear();
    this.inFlight = 0;
    this.largestBodyHeld = 0;
    this.requests.length = 0;
  }

  /**
   * request (HttpRequestHandler.request): HttpURLConnection with the call's time-outs; its
   * exceptions reject with their message and class name (java.net's texts); buildResponse answers
   * status, headers, the final url and readData's data.
   */
  request = async (options: HttpOptions): Promise<HttpResponse> => {
    this.requests.push(options);
    this.inFlight += 1;
    try {
      return await this.exchange(options, new URL(options.url));
    } finally {
      this.inFlight -= 1;
    }
  };

  /** get and post: request with that method (CapacitorHttp.java). */
  get = (options: HttpOptions) => this.request({ ...options, method: 'GET' });
  post = (options: HttpOptions) => this.request({ ...options, method: 'POST' });

  private async exchange(options: HttpOptions, url: URL): Promise<HttpResponse> {
    if (url.protocol === 'http:' && !this.cleartextPermitted.has(url.hostname)) {
      throw rejected(`CLEARTEXT communication to ${url.hostname} not permitted by network security policy`, 'UnknownServiceException');
    }
    const answer = await send(url, options);
    if (answer.status >= 300 && answer.status < 400 && answer.location && !options.disableRedirects) {
      const next = new URL(answer.location, url);
      // HttpURLConnection follows redirects within one protocol only.
      if (next.protocol === url.protocol) return this.exchange({ ...options, method: 'GET', data: undefined }, next);
    }
    this.largestBodyHeld = Math.max(this.largestBodyHeld, answer.body.length);
    return { status: answer.status, headers: answer.headers, url: url.toString(), data: readData(answer, options.responseType) };
  }
}

/**
 * HttpRequestHandler.readData: an error status's body parsed for a JSON or JSON:API type (isOneOf)
 * and text otherwise; a success whose type contains "application/json" parsed whatever the
 * response type; else Base64 for "arraybuffer" and "blob", parsed for "json", text otherwise.
 */
function readData(answer: Answer, responseType: HttpOptions['responseType']): unknown {
  const contentType = answer.headers['Content-Type'] ?? '';
  if (answer.status >= STATUS_WITH_ERROR_STREAM) {
    return contentType.includes('application/json') || contentType.includes('application/vnd.api+json') ? parseJSON(asLines(answer.body)) : asLines(answer.body);
  }
  if (contentType.includes('application/json') || responseType === 'json') return parseJSON(asLines(answer.body));
  return responseType === 'arraybuffer' || responseType === 'blob' ? androidBase64(answer.body) : asLines(answer.body);
}

/**
 * HttpRequestHandler.parseJSON: null, booleans, "" for blanks, a quoted text without its quotes
 * (not unescaped), whole numbers by Integer.parseInt (which throws past an int), decimals, else an
 * object or an array, and the text itself when neither parses. (JSONTokener's lenient forms are
 * not played: unquoted names, comments, text after the value.)
 */
function parseJSON(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) {
    const value = Number(text);
    // NumberFormatException escapes readData; CapacitorHttp.request rejects with its text and class.
    if (value > 2 ** 31 - 1 || value < -(2 ** 31)) throw rejected(`For input string: "${text}"`, 'NumberFormatException');
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(input);
    return typeof value === 'object' && value !== null ? value : input;
  } catch {
    return input;
  }
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly location: string | undefined;
  readonly body: Buffer;
}

/** Header names as HttpURLConnection gives them: the first letter of each word in capitals. */
function androidHeaders(message: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value === undefined) continue;
    const proper = name.replace(/(^|-)([a-z])/g, (_, dash: string, letter: string) => dash + letter.toUpperCase());
    headers[proper] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** The simulated phone resolves no names but its own: tests never reach past loopback. */
function resolvable(host: string): boolean {
  return host === 'localhost' || isIP(host) !== 0;
}

function send(url: URL, options: HttpOptions): Promise<Answer> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (!resolvable(host)) {
    return Promise.reject(rejected(`Unable to resolve host "${host}": No address associated with hostname`, 'UnknownHostException'));
  }
  const body = typeof options.data === 'string' ? Buffer.from(options.data) : undefined;
  return new Promise((resolve, reject) => {
    let connected = false;
    let secured = false;
    const make = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = make(url, { method: options.method ?? 'GET', headers: { ...options.headers }, agent: false });
    const fail = (message: string, name: string) => {
      outgoing.destroy();
      reject(rejected(message, name));
    };
    const connectTimer =
      options.connectTimeout === undefined
        ? undefined
        : setTimeout(
            () => fail(`failed to connect to /${host} (port ${port}) from /10.0.2.16 (port 40212) after ${options.connectTimeout}ms`, 'SocketTimeoutException'),
            options.connectTimeout,
          );
    let readTimer: ReturnType<typeof setTimeout> | undefined;
    const idle = () => {
      clearTimeout(readTimer);
      if (options.readTimeout !== undefined) readTimer = setTimeout(() => fail('timeout', 'SocketTimeoutException'), options.readTimeout);
    };
    outgoing.on('socket', (socket) => {
      socket.once('connect', () => {
        connected = true;
        clearTimeout(connectTimer);
        idle();
      });
      socket.once('secureConnect', () => (secured = true));
    });
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      clearTimeout(readTimer);
      if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN') {
        reject(rejected(`Unable to resolve host "${host}": No address associated with hostname`, 'UnknownHostException'));
      } else if (!connected) {
        reject(rejected(`Failed to connect to /${host}:${port}`, 'ConnectException'));
      } else if (url.protocol === 'https:' && !secured) {
        reject(rejected('Connection closed by peer', 'SSLHandshakeException'));
      } else {
        reject(rejected(error.code === 'ECONNRESET' ? 'Connection reset' : (error.message ?? 'unexpected end of stream'), 'SocketException'));
      }
    });
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      idle();
      incoming.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        idle();
      });
      incoming.on('end', () => {
        clearTimeout(readTimer);
        const headers = androidHeaders(incoming);
        resolve({ status: incoming.statusCode ?? 0, headers, location: incoming.headers.location, body: Buffer.concat(chunks) });
      });
      incoming.on('error', () => fail('unexpected end of stream', 'IOException'));
    });
    outgoing.end(body);
  });
}

export const CapacitorHttp = new FakeCapacitorHttp();
