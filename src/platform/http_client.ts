import { latin1Text } from './latin1_text';

/** One-shot HTTP: every request opens its own connection and yields one complete answer. */

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Each Set-Cookie line of the answer whole, in order (the headers hold none of them reliably). */
  readonly setCookies: readonly string[];
  /** The body as text, decoded by the charset rule of `decodeBody`. */
  readonly body: string;
}

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** The request fails once this much time has passed without a complete answer. */
  readonly timeoutMs?: number;
}

export interface OneShotHttpClient {
  /** POST of a URL-encoded form; the fields are sent in the given order. */
  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse>;
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** Largest body accepted; an endless answer fails instead of filling memory. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

export class HttpBodyTooLargeError extends Error {
  constructor() {
    super(`answer larger than ${MAX_BODY_BYTES} bytes`);
  }
}

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`no complete answer from ${url} within ${timeoutMs} ms`);
  }
}

/**
 * The Set-Cookie lines of one header value that a client joined with commas, as Android's
 * `HttpURLConnection` does. A comma starts a new line only where a `name=` follows: the comma of an
 * Expires date ("Wed, 21 Oct 2026 …") is followed by a number.
 */
export function splitJoinedSetCookie(joined: string | undefined): string[] {
  if (joined === undefined || joined.trim() === '') return [];
  return joined.split(/,\s*(?=[^;,=\s]+=)/).map((line) => line.trim());
}

function charsetOf(contentType: string | undefined): string | undefined {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match?.[1]?.toLowerCase();
}

function isJson(contentType: string | undefined): boolean {
  const media = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return media === 'application/json' || media.endsWith('+json');
}

const LATIN1_LABELS = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'iso_8859-1', 'cp819', 'ibm819']);

function knownDecoder(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label);
  } catch {
    return undefined;
  }
}

/**
 * Body text by the charset its Content-Type names. With none, or one that is not known,
 * Latin-1; JSON without a charset is UTF-8, as JSON itself requires.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const named = charsetOf(contentType);
  if (named === undefined) {
    return isJson(contentType) ? new TextDecoder('utf-8').decode(bytes) : latin1Text(bytes);
  }
  if (LATIN1_LABELS.has(named)) return latin1Text(bytes);
  return knownDecoder(named)?.decode(bytes) ?? latin1Text(bytes);
}
