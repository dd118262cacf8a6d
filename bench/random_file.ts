import { createHash } from 'node:crypto';
import { mp4Head } from '../common/testing/mp4_shape';

/** Pseudo-random bytes the file server cycles through; not a power of two, so no block lines up with it. */
const POOL_BYTES = 16 * 1024 * 1024 + 13;
const HEAD_BYTES = 64;

let pool: Buffer | undefined;

/** The same bytes in every process: xorshift32 from a fixed seed. */
function randomPool(): Buffer {
  if (pool) return pool;
  pool = Buffer.alloc(POOL_BYTES);
  let state = 0x9e3779b9;
  for (let i = 0; i + 4 <= POOL_BYTES; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    pool.writeUInt32LE(state >>> 0, i);
  }
  return pool;
}

/**
 * The bench's file of `size` bytes, block by block: an MP4 head (a file-type box, an empty index,
 * the header of one media box) and then pseudo-random media bytes, which start in the pool at a
 * place that depends on the size, so files of other sizes differ.
 */
export function* randomFileBlocks(size: number, blockBytes: number): Generator<Buffer> {
  yield mp4Head(size);
  const bytes = randomPool();
  let at = (size * 7919) % POOL_BYTES;
  for (let left = size - HEAD_BYTES; left > 0; ) {
    const length = Math.min(blockBytes, left, POOL_BYTES - at);
    yield bytes.subarray(at, at + length);
    left -= length;
    at = (at + length) % POOL_BYTES;
  }
}

const digests = new Map<number, string>();

/** The sha256 every saved copy of that file must have. */
export function randomFileSha256(size: number): string {
  let digest = digests.get(size);
  if (!digest) {
    const hash = createHash('sha256');
    for (const block of randomFileBlocks(size, 1024 * 1024)) hash.update(block);
    digest = hash.digest('hex');
    digests.set(size, digest);
  }
  return digest;
}
