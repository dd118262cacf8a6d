import type { ByteReader } from '../media_signature';
import { webUrlOf } from './file_paths';

/** Reads a file through the WebView's local server by byte ranges, for `media_signature`. */
export function webFileReader(path: string): ByteReader {
  return async (offset, length) => {
    const response = await fetch(webUrlOf(path), { headers: { range: `bytes=${offset}-${offset + length - 1}` } });
    if (response.status === 416) return new Uint8Array(0);
    if (!response.ok || !response.body) throw new Error(`no such file: ${path}`);
    // A server that ignores the range sends the whole file: read only up to the range's end.
    const skip = response.status === 206 ? 0 : offset;
    const reader = response.body.getReader();
    const bytes = new Uint8Array(skip + length);
    let filled = 0;
    while (filled < bytes.length) {
      const { done, value } = await reader.read();
      if (done) break;
      const part = value.subarray(0, bytes.length - filled);
      bytes.set(part, filled);
      filled += part.length;
    }
    await reader.cancel().catch(() => undefined);
    return bytes.subarray(Math.min(skip, filled), filled);
  };
}
