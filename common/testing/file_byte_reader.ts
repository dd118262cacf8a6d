import { open } from 'node:fs/promises';
import type { ByteReader } from '../media/byte_reader';

/** Reads a file by ranges, opening it for each read, as a test's stand-in for the phone's storage. */
export function fileByteReader(path: string): ByteReader {
  return async (offset, length) => {
    const handle = await open(path, 'r');
    try {
      const buffer = new Uint8Array(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  };
}
