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
/** Bytes one write hands the kernel at most: larger buffered writes cost more per byte (measured on Linux/ext4). */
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

export function newSharedRing(layout: RingLayout): SharedRing {
  return {
    control: new SharedArrayBuffer(4 * (PIECE_TABLE + WORDS_PER_PIECE * layout.pieces)),
    data: new SharedArrayBuffer(layout.sliceBytes * layout.slices),
  };
}
