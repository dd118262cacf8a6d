import { BLOCK_BYTES } from './block_reader';
import type { ByteSource } from './byte_source';

/**
 * A small file whole (a picture), read block by block. A source may take a block's buffer over
 * (a stream reading into it detaches it), so the buffer of each answer is the one passed next.
 */
export async function wholeBytes(source: ByteSource): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = new Uint8Array(source.size);
  let block = new ArrayBuffer(BLOCK_BYTES);
  for (let first = 0; first < source.size; first += BLOCK_BYTES) {
    const part = await source.read(first, Math.min(BLOCK_BYTES, source.size - first), block);
    bytes.set(part, first);
    block = part.buffer.byteLength === BLOCK_BYTES ? (part.buffer as ArrayBuffer) : new ArrayBuffer(BLOCK_BYTES);
  }
  return bytes;
}
