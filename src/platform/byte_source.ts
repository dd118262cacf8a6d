/** A file's bytes by position: its size, and exact reads. */
export interface ByteSource {
  readonly size: number;
  /**
   * Exactly `length` bytes from `first`, in `buffer` (BLOCK_BYTES long) where the source can fill
   * a given buffer, else in a new one. Rejects rather than answering other bytes.
   */
  read(first: number, length: number, buffer: ArrayBuffer): Promise<Uint8Array>;
}
