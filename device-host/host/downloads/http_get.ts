import { connect as netConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls';
import { bodyDecoderOf, type BodyDecoder } from './http_body';

/**
 * Bytes one read may bring. Reads land in this one buffer, reused for the whole answer, so a fast
 * line costs a few callbacks per MiB and no garbage, and the memory of a transfer stays this size.
 */
const READ_BUFFER_BYTES = 1024 * 1024;
/** The status line and headers of one answer, at most. */
const MAX_HEAD_BYTES = 64 * 1024;
const HEAD_END = Buffer.from('\r\n\r\n');
/** A header name (a token) and a value without line breaks or NUL, so no header can add lines to the request. */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const SAFE_VALUE = /^[^\r\n\0]*$/;

export interface GetOptions {
  readonly headers: Readonly<Record<string, string>>;
  readonly rejectUnauthorized: boolean;
  readonly signal: AbortSignal;
}

export interface HttpAnswer {
  readonly status: number;
  /** Header names in lower case; a repeated header keeps its first value. */
  readonly headers: ReadonlyMap<string, string>;
  /** The length the framing promises: Content-Length, or null for a chunked or close-ended body. */
  readonly length: number | null;
  /**
   * Hands every piece of the body to `onBytes` as it arrives, then settles at its end. A piece is a
   * view of the read buffer, valid only during the call. Rejects on a cut-off or malformed body, or
   * on the first error `onBytes` throws.
   */
  readBody(onBytes: (bytes: Buffer) => void): Promise<void>;
  /**
   * For a body framed by its length or by the end of the line, on a plain TCP connection: the
   * socket's descriptor, no longer read by this side, and the body bytes that came with the head,
   * so the caller can move the rest itself; undefined for any other answer. `discard()` ends it.
   */
  rawBody(): RawBody | undefined;
  /** Ends the connection without reading the body. */
  discard(): void;
}

export interface RawBody {
  readonly fd: number;
  /** The first bytes of the body, already read; never more than its length. */
  readonly early: Buffer;
  /** The body's length, or null when the end of the line ends it. */
  readonly length: number | null;
}

/**
 * A GET of `url` over a connection of its own (http or https), closed after the answer: a strict
 * HTTP/1.1 reader of the status, the headers and a body framed by length, by chunks or by the end
 * of the connection. Interim (1xx) answers are skipped.
 */
export function httpGet(url: URL, options: GetOptions): Promise<HttpAnswer> {
  const request = requestHead(url, options.headers);
  if (typeof request !== 'string') return Promise.reject(request);
  return new Promise((resolve, reject) => {
    const connection = new Connection(url, options, request, resolve, reject);
    connection.open();
  });
}

function requestHead(url: URL, headers: Readonly<Record<string, string>>): string | Error {
  const lines = new Map<string, string>([['host', `Host: ${url.host}`]]);
  if (url.username || url.password) {
    const credentials = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
    lines.set('authorization', `Authorization: Basic ${Buffer.from(credentials).toString('base64')}`);
  }
  for (const [name, value] of Object.entries(headers)) {
    if (!TOKEN.test(name) || !SAFE_VALUE.test(value)) return new Error(`the header "${name}" cannot be sent`);
    lines.set(name.toLowerCase(), `${name}: ${value}`);
  }
  lines.set('connection', 'Connection: close');
  return `GET ${url.pathname}${url.search} HTTP/1.1\r\n${[...lines.values()].join('\r\n')}\r\n\r\n`;
}

class Connection {
  private readonly buffer = Buffer.allocUnsafe(READ_BUFFER_BYTES);
  private socket: Socket | undefined;
  private head = Buffer.alloc(0);
  /** Body bytes that came with the head, before the reader asked for them. */
  private early: Buffer | undefined;
  private decoder: BodyDecoder | undefined;
  private onBytes: ((bytes: Buffer) => void) | undefined;
  private settleBody: ((error?: unknown) => void) | undefined;
  private answered = false;
  /** How the connection ended: set once, and handed to the body's reader whenever it comes. */
  private ending: { readonly error?: unknown } | undefined;
  private readonly abort = () => this.fail(this.options.signal.reason);

  constructor(
    private readonly url: URL,
    private readonly options: GetOptions,
    private readonly request: string,
    private readonly resolveAnswer: (answer: HttpAnswer) => void,
    private readonly rejectAnswer: (error: unknown) => void,
  ) {}

  open(): void {
    if (this.options.signal.aborted) return this.fail(this.options.signal.reason);
    this.options.signal.addEventListener('abort', this.abort, { once: true });
    const host = this.url.hostname.replace(/^\[(.*)\]$/, '$1');
    const secure = this.url.protocol === 'https:';
    const port = Number(this.url.port) || (secure ? 443 : 80);
    const onread = { buffer: this.buffer, callback: (count: number) => this.received(count) };
    const send = () => this.socket?.write(this.request);
    const servername = isIP(host) ? undefined : host;
    // Node reads TLS into `onread` too; its type declarations do not list it for TLS.
    const tlsOptions: ConnectionOptions & { onread: typeof onread } = { host, port, servername, rejectUnauthorized: this.options.rejectUnauthorized, ALPNProtocols: ['http/1.1'], onread };
    this.socket = secure ? tlsConnect(tlsOptions, send) : netConnect({ host, port, onread }, send);
    this.socket.on('error', (error) => this.fail(error));
    this.socket.once('end', () => this.endOfLine());
    this.socket.once('close', () => (this.decoder?.complete ? this.finish() : this.fail(new Error('the connection closed before the end of the answer'))));
  }

  /** Answers false to pause the line while the body waits for its reader. */
  private received(count: number): boolean {
    try {
      const bytes = this.buffer.subarray(0, count);
      if (this.decoder && this.onBytes) return this.feed(bytes);
      if (this.decoder) {
        this.early = this.early ? Buffer.concat([this.early, bytes]) : Buffer.from(bytes);
        return false;
      }
      return this.readHead(bytes);
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  private readHead(bytes: Buffer): boolean {
    const searchFrom = Math.max(0, this.head.length - 3);
    this.head = Buffer.concat([this.head, bytes]);
    const end = this.head.indexOf(HEAD_END, searchFrom);
    if (end < 0) {
      if (this.head.length > MAX_HEAD_BYTES) throw new Error('the answer\'s headers are too long');
      return true;
    }
    const { status, headers } = parseHead(this.head.subarray(0, end).toString('latin1'));
    const rest = this.head.subarray(end + HEAD_END.length);
    this.head = Buffer.alloc(0);
    if (status >= 100 && status < 200) return rest.length === 0 || this.readHead(rest);
    this.decoder = bodyDecoderOf(status, headers);
    this.early = rest.length > 0 ? Buffer.from(rest) : undefined;
    this.answered = true;
    this.resolveAnswer({
      status,
      headers,
      length: this.decoder.length,
      readBody: (onBytes) => this.readBody(onBytes),
      rawBody: () => this.rawBody(),
      discard: () => this.finish(),
    });
    return false;
  }

  private readBody(onBytes: (bytes: Buffer) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.settleBody = (error) => (error === undefined ? resolve() : reject(error));
      this.onBytes = onBytes;
      const early = this.early;
      this.early = undefined;
      try {
        if (early && !this.feed(early)) return;
      } catch (error) {
        return this.fail(error);
      }
      if (this.ending) this.settleBody(this.ending.error);
      else if (this.decoder?.complete) this.finish();
      else this.socket?.resume();
    });
  }

  private rawBody(): RawBody | undefined {
    const fd = this.url.protocol === 'http:' ? descriptorOf(this.socket) : undefined;
    const decoder = this.decoder;
    if (fd === undefined || !decoder || this.onBytes || this.ending || (decoder.length === null && !decoder.endsWithLine)) return undefined;
    const early = this.early ?? Buffer.alloc(0);
    this.early = undefined;
    return { fd, early: decoder.length === null ? early : early.subarray(0, decoder.length), length: decoder.length };
  }

  /** Answers whether more bytes are wanted. */
  private feed(bytes: Buffer): boolean {
    this.decoder!.feed(bytes, this.onBytes!);
    if (!this.decoder!.complete) return true;
    this.finish();
    return false;
  }

  private endOfLine(): void {
    if (this.decoder?.endsWithLine) {
      this.decoder.complete = true;
      if (this.onBytes) this.finish();
    }
  }

  private finish(): void {
    this.end({});
  }

  private fail(error: unknown): void {
    if (!this.answered && !this.ending) this.rejectAnswer(error);
    this.end({ error: error ?? new Error('the transfer was stopped') });
  }

  private end(ending: { readonly error?: unknown }): void {
    if (this.ending) return;
    this.ending = ending;
    this.options.signal.removeEventListener('abort', this.abort);
    this.socket?.destroy();
    this.settleBody?.(ending.error);
  }
}

/** The operating system's descriptor of a TCP socket (Node keeps it on the socket's handle, on Unix). */
function descriptorOf(socket: Socket | undefined): number | undefined {
  const fd = (socket as { _handle?: { fd?: unknown } } | undefined)?._handle?.fd;
  return typeof fd === 'number' && fd >= 0 ? fd : undefined;
}

function parseHead(text: string): { status: number; headers: Map<string, string> } {
  const [statusLine = '', ...lines] = text.split('\r\n');
  const status = /^HTTP\/1\.[01] ([1-9]\d\d)(?: .*)?$/.exec(statusLine)?.[1];
  if (status === undefined) throw new Error('the server did not answer in HTTP/1.1');
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).toLowerCase();
    if (colon < 1 || !TOKEN.test(name)) throw new Error('the server sent a malformed header');
    const value = line.slice(colon + 1).trim();
    if (name === 'content-length' && headers.has(name) && headers.get(name) !== value) throw new Error('the server sent two lengths');
    if (!headers.has(name)) headers.set(name, value);
  }
  return { status: Number(status), headers };
}
