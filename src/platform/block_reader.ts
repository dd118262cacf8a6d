import type { ByteSource } from './byte_source';

/** Bytes of one block: a few of a video's sound chunks with the picture between them. */
export const BLOCK_BYTES = 256 * 1024;
const BLOCKS_KEPT = 8;

/**
 * A file read in aligned blocks into a few buffers that are used again and again, so that reading
 * a long file leaves no garbage behind but the bytes handed out. Reads are copied out of the
 * blocks without a pause between, so a block is never reused under a reader.
 */
export class BlockReader {
  private readonly kept = new Map<number, Uint8Array>();
  private readonly loading = new Map<number, Promise<void>>();

  constructor(private readonly source: ByteSource) {}

  get size(): number {
    return this.source.size;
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
    const block = await this.source.read(first, length, this.takeBuffer());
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
