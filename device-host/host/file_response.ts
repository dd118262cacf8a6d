import { closeSync, createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { parseByteRange } from './byte_range';
import { contentTypeOf } from './content_types';
import { openRegularFileSync, readAt } from './storage/regular_file';

/**
 * Answers up to this size are read in one blocking call and sent whole: the reads of a folder
 * scan (box and frame headers, a window at a time) are thousands of these, and a stream costs
 * several thread-pool trips and a dozen objects each. Larger answers stream.
 */
const READ_AT_ONCE_BYTES = 256 * 1024;

/**
 * Sends a regular file, honouring a single byte range (206) so that players can seek.
 * Answers false, having sent nothing, when there is no regular file at `path`.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<boolean> {
  const opened = openRegularFileSync(path);
  if (!opened) return false;
  const { fd, stats } = opened;
  let streaming = false;
  try {
    const common = {
      ...headers,
      'accept-ranges': 'bytes',
      'content-type': contentTypeOf(path),
      'last-modified': stats.mtime.toUTCString(),
    };
    const range = parseByteRange(req.headers.range, stats.size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...common, 'content-range': `bytes */${stats.size}` });
      res.end();
      return true;
    }
    const start = range?.start ?? 0;
    const length = Math.max(0, (range?.end ?? stats.size - 1) - start + 1);
    const bytes = req.method !== 'HEAD' && length <= READ_AT_ONCE_BYTES ? readAt(fd, start, length) : null;
    // A file cut since its size was taken sends what it still holds.
    const sent = bytes?.length ?? length;
    res.writeHead(range ? 206 : 200, {
      ...common,
      'content-length': sent,
      ...(range ? { 'content-range': `bytes ${start}-${start + sent - 1}/${stats.size}` } : {}),
    });
    if (bytes || req.method === 'HEAD' || sent === 0) {
      res.end(bytes);
      return true;
    }
    streaming = true;
    // The stream owns the descriptor from here on and closes it when done.
    await pipeline(createReadStream('', { fd, start, end: start + sent - 1 }), res).catch(() => undefined);
    return true;
  } finally {
    if (!streaming) closeSync(fd);
  }
}
