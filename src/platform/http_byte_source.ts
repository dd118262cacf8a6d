import type { ByteSource } from './byte_source';

/**
 * A file behind an address, read by closed byte ranges. Each partial answer is checked: it must
 * start where asked and hold exactly the bytes asked for. A server that ignores ranges, or answers
 * a range with other bytes (the Android web view's local server sends the whole file under any
 * Content-Range), is read whole from then on: slow, but right.
 */
export async function httpByteSource(url: string): Promise<ByteSource> {
  const response = await fetchRange(url, 0, 0);
  const total = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1] ?? response.headers.get('content-length');
  await response.body?.cancel();
  if (total === null || total === undefined) throw new Error('the file has no known size');
  let ranges = true;
  return {
    size: Number(total),
    async read(first, length, buffer) {
      if (ranges) {
        const response = await fetchRange(url, first, first + length - 1);
        if (response.status === 206 && rangeStart(response) === first) {
          const exact = await readExactly(response, buffer, length);
          if (exact !== null) return exact;
        } else {
          await response.body?.cancel();
        }
        ranges = false;
      }
      return wholeSlice(await fetchWhole(url), first, length);
    },
  };
}

async function fetchRange(url: string, first: number, last: number): Promise<Response> {
  return answered(await fetch(url, { headers: { Range: `bytes=${first}-${last}` } }));
}

async function fetchWhole(url: string): Promise<Response> {
  return answered(await fetch(url));
}

function answered(response: Response): Response {
  if (response.status !== 206 && response.status !== 200) throw new Error(`reading the file answered ${response.status}`);
  return response;
}

function rangeStart(response: Response): number | null {
  const first = /^bytes (\d+)-/.exec(response.headers.get('content-range') ?? '')?.[1];
  return first === undefined ? null : Number(first);
}

/**
 * The body when it is exactly `length` bytes, in `buffer` where the web view's bodies can fill a
 * given one; null for a body of another length.
 */
async function readExactly(response: Response, buffer: ArrayBuffer, length: number): Promise<Uint8Array | null> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = response.body!.getReader({ mode: 'byob' });
  } catch {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length === length ? bytes : null;
  }
  let filled = 0;
  while (filled < length) {
    const { done, value } = await reader.read(new Uint8Array(buffer, filled, length - filled));
    if (done || value === undefined) break;
    buffer = value.buffer as ArrayBuffer;
    filled += value.byteLength;
  }
  const beyond = filled === length ? await reader.read(new Uint8Array(1)) : { done: true };
  await reader.cancel().catch(() => undefined);
  return filled === length && beyond.done ? new Uint8Array(buffer, 0, filled) : null;
}

async function wholeSlice(response: Response, first: number, length: number): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer()).slice(first, first + length);
}
