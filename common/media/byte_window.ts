import type { ByteReader } from './byte_reader';

/**
 * A file read through one cached window: small reads close together (box headers, frame headers,
 * table entries) cost one large read of the source, which on the phone is one bridge call. Once a
 * read comes back short the file's size is known, and nothing past it is asked for again.
 */
export class ByteWindow {
  private start = 0;
  private bytes: Uint8Array = new Uint8Array(0);
  private size: number | undefined;

  constructor(
    private readonly source: ByteReader,
    private readonly windowBytes: number,
  ) {}

  /** Up to `length` bytes from `offset`; fewer (or none) at the end of the file. */
  async read(offset: number, length: number): Promise<Uint8Array> {
    const end = Math.min(offset + length, this.size ?? Infinity);
    if (length <= 0 || offset >= end) return new Uint8Array(0);
    if (offset >= this.start && end <= this.start + this.bytes.length) {
      return this.bytes.subarray(offset - this.start, end - this.start);
    }
    const wanted = Math.max(length, this.windowBytes);
    const bytes = await this.source(offset, wanted);
    this.start = offset;
    this.bytes = bytes;
    if (bytes.length < wanted) this.size = offset + bytes.length;
    return bytes.subarray(0, length);
  }

  /** Whether the file holds at least `end` bytes. */
  async reaches(end: number): Promise<boolean> {
    if (end <= 0) return true;
    if (this.size !== undefined) return end <= this.size;
    return (await this.read(end - 1, 1)).length === 1;
  }
}
