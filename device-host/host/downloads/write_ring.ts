/**
 * The memory a transfer's reading thread shares with the thread that writes its file: slices the
 * line reads into, and a ring of pieces (a slice, an offset and a length each) the writer takes in
 * order. The reader only adds pieces and the writer only takes them, each counting its own side.
 */
export interface RingLayout {
  /** Bytes one read may bring. */
  readonly sliceBytes: number;
  readonly slices: number;
  /** A power of two, so a place in the ring is its count's low bits even after the count wraps. */
  readonly pieces: number;
}

/**
 * Reads of 1 MiB keep a loopback line at curl's pace (of 256 KiB, at 0.8 of it: a read callback
 * costs); 4 slices let the line run up to 3 MiB ahead of the disk.
 */
export const RING_LAYOUT: RingLayout = { sliceBytes: 1024 * 1024, slices: 8, pieces: 64 };
/** Bytes of one piece, which the writer hands the kernel in one write: larger buffered writes cost more per byte (measured on Linux/ext4). */
export const WRITE_BYTES = 256 * 1024;

/** Indexes of the control words. */
export const PRODUCED = 0;
export const CONSUMED = 1;
export const STATE = 2;
export const PIECE_TABLE = 4;
export const WORDS_PER_PIECE = 3;

/** Values of the STATE word. */
export const RUNNING = 0;
export const STOPPING = 1;
export const STOPPED = 2;
export const FAILED = 3;

export interface SharedRing {
  readonly control: SharedArrayBuffer;
  readonly data: SharedArrayBuffer;
}

/**
 * Rings no transfer of this thread uses now. Kept, not dropped: the writer's thread holds on to a
 * ring's memory until its own collector runs, which a thread that makes no garbage seldom does,
 * so new rings would pile up. They number at most the transfers this thread ran at once.
 */
const idleRings: SharedRing[] = [];

/** A ring of `RING_LAYOUT`, its counts and state at their start. */
export function takeRing(): SharedRing {
  const ring = idleRings.pop();
  if (!ring) {
    return {
      control: new SharedArrayBuffer(4 * (PIECE_TABLE + WORDS_PER_PIECE * RING_LAYOUT.pieces)),
      data: new SharedArrayBuffer(RING_LAYOUT.sliceBytes * RING_LAYOUT.slices),
    };
  }
  new Int32Array(ring.control).fill(0);
  return ring;
}

/** Only once the writer has let the ring go. */
export function giveBackRing(ring: SharedRing): void {
  idleRings.push(ring);
}
