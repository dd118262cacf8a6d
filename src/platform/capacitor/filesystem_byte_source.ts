import { Filesystem } from '@capacitor/filesystem';
import type { ByteSource } from '../byte_source';

/**
 * A file read by offset and length through the Filesystem plugin. The web view's local server
 * cannot serve it: it answers a range with the whole file from its first byte.
 */
export async function filesystemByteSource(path: string): Promise<ByteSource> {
  const { size } = await Filesystem.stat({ path });
  return {
    size,
    async read(first, length, buffer) {
      const binary = atob((await Filesystem.readFile({ path, offset: first, length })).data as string);
      if (binary.length !== length) throw new Error(`reading the file gave ${binary.length} of ${length} bytes at ${first}`);
      const bytes = buffer.byteLength >= length ? new Uint8Array(buffer, 0, length) : new Uint8Array(length);
      for (let i = 0; i < length; i += 1) bytes[i] = binary.charCodeAt(i);
      return bytes;
    },
  };
}
