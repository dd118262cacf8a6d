/** One-shot HTTP: every request opens its own connection and yields one complete answer. */

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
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

function charsetOf(contentType: string | undefined): string | undefined {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match?.[1]?.toLowerCase();
}

function isJson(contentType: string | undefined): boolean {
  const media = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return media === 'application/json' || media.endsWith('+json');
}

const LATIN1_LABELS = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'iso_8859-1', 'cp819', 'ibm819']);

/** Bytes widened a slice at a time: a copy this size bounds the memory that decoding takes. */
const LATIN1_SLICE = 0x40000;

/**
 * True ISO-8859-1: every byte is the code point of the same value (TextDecoder's "latin1" is
 * windows-1252). Each byte is widened to a UTF-16 code unit, which no byte can make a surrogate;
 * building the text one character code at a time took seconds for a few MB.
 */
function decodeLatin1(bytes: Uint8Array): string {
  const decoder = new TextDecoder('utf-16le');
  const units = new Uint16Array(Math.min(LATIN1_SLICE, bytes.length));
  let text = '';
  for (let i = 0; i < bytes.length; i += LATIN1_SLICE) {
    const slice = bytes.subarray(i, i + LATIN1_SLICE);
    units.set(slice);
    text += decoder.decode(new Uint8Array(units.buffer, 0, slice.length * 2));
  }
  return text;
}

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
    return isJson(contentType) ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
  }
  if (LATIN1_LABELS.has(named)) return decodeLatin1(bytes);
  return knownDecoder(named)?.decode(bytes) ?? decodeLatin1(bytes);
}
