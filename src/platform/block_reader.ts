/** Bytes of one block: a few of a video's sound chunks with the picture between them. */
const BLOCK_BYTES = 256 * 1024;
const BLOCKS_KEPT = 8;

/**
 * A file behind an address, read in aligned blocks by closed byte ranges into a few buffers that
 * are used again and again, so that reading a long file leaves no garbage behind but the bytes
 * handed out. Reads are copied out of the blocks without a pause between, so a block is never
 * reused under a reader.
 */
export class BlockReader {
  private readonly kept = new Map<number, Uint8Array>();
  private readonly loading = new Map<number, Promise<void>>();

  private constructor(private readonly url: string, readonly size: number) {}

  static async open(url: string): Promise<BlockReader> {
    const response = await fetchRange(url, 0, 0);
    const total = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1] ?? response.headers.get('content-length');
    await response.body?.cancel();
    if (total === null || total === undefined) throw new Error('the file has no known size');
    return new BlockReader(url, Number(total));
  }

  /** Bytes `start` up to `end` (not included), within the file. */
  async read(start: number, end: number): Promise<Uint8Array> {
    for (;;) {
      const missing = this.firstMissing(start, end);
      if (missing === null) return this.copy(start, end);
      await this.load(missing);
    }
  }

  private firstMissing(start: number, end: number): number | null {
    for (let index = Math.floor(start / BLOCK_BYTES); index * BLOCK_BYTES < end; index++) {
      if (!this.kept.has(index)) return index;
    }
    return null;
  }

  private copy(start: number, end: number): Uint8Array {
    const bytes = new Uint8Array(end - start);
    for (let index = Math.floor(start / BLOCK_BYTES); index * BLOCK_BYTES < end; index++) {
      const block = this.kept.get(index)!;
      // The most recently used blocks stay longest.
      this.kept.delete(index);
      this.kept.set(index, block);
      const first = index * BLOCK_BYTES;
      const from = Math.max(start, first);
      const to = Math.min(end, first + block.length);
      bytes.set(block.subarray(from - first, to - first), from - start);
    }
    return bytes;
  }

  private load(index: number): Promise<void> {
    let loading = this.loading.get(index);
    if (!loading) {
      loading = this.fetchBlock(index).finally(() => this.loading.delete(index));
      this.loading.set(index, loading);
    }
    return loading;
  }

  private async fetchBlock(index: number): Promise<void> {
    const first = index * BLOCK_BYTES;
    const length = Math.min(BLOCK_BYTES, this.size - first);
    const response = await fetchRange(this.url, first, first + length - 1);
    const block = response.status === 206 ? await readInto(response, this.takeBuffer(), length) : await wholeSlice(response, first, length);
    if (block.length !== length) throw new Error(`reading the file gave ${block.length} of ${length} bytes at ${first}`);
    this.kept.set(index, block);
  }

  /** The buffer of the least recently used block once enough are kept, else a new one. */
  private takeBuffer(): ArrayBuffer {
    if (this.kept.size < BLOCKS_KEPT) return new ArrayBuffer(BLOCK_BYTES);
    const [oldest, block] = this.kept.entries().next().value!;
    this.kept.delete(oldest);
    return block.buffer.byteLength === BLOCK_BYTES ? (block.buffer as ArrayBuffer) : new ArrayBuffer(BLOCK_BYTES);
  }
}

async function fetchRange(url: string, first: number, last: number): Promise<Response> {
  const response = await fetch(url, { headers: { Range: `bytes=${first}-${last}` } });
  if (response.status !== 206 && response.status !== 200) throw new Error(`reading the file answered ${response.status}`);
  return response;
}

/** Fills the buffer from the body; a web view whose bodies cannot fill a given buffer gets a copy. */
async function readInto(response: Response, buffer: ArrayBuffer, length: number): Promise<Uint8Array> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = response.body!.getReader({ mode: 'byob' });
  } catch {
    return new Uint8Array(await response.arrayBuffer());
  }
  let filled = 0;
  while (filled < length) {
    const { done, value } = await reader.read(new Uint8Array(buffer, filled, length - filled));
    if (done || value === undefined) break;
    buffer = value.buffer as ArrayBuffer;
    filled += value.byteLength;
  }
  await reader.cancel().catch(() => undefined);
  return new Uint8Array(buffer, 0, filled);
}

/** A server that ignores ranges sends the whole file each time: slow, but right. */
async function wholeSlice(response: Response, first: number, length: number): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer()).slice(first, first + length);
}
