/** Up to `length` bytes of a file from `offset`; fewer (or none) at the end of the file. */
export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;
