import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { parseByteRange } from './byte_range';
import { contentTypeOf } from './content_types';
import { openRegularFile } from './storage/regular_file';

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
  const handle = await openRegularFile(path);
  if (!handle) return false;
  let streaming = false;
  try {
    const stat = await handle.stat();
    const common = {
      ...headers,
      'accept-ranges': 'bytes',
      'content-type': contentTypeOf(path),
      'last-modified': stat.mtime.toUTCString(),
    };
    const range = parseByteRange(req.headers.range, stat.size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...common, 'content-range': `bytes */${stat.size}` });
      res.end();
      return true;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? stat.size - 1;
    const length = Math.max(0, end - start + 1);
    res.writeHead(range ? 206 : 200, {
      ...common,
      'content-length': length,
      ...(range ? { 'content-range': `bytes ${start}-${end}/${stat.size}` } : {}),
    });
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return true;
    }
    streaming = true;
    // The stream owns the handle from here on and closes it when done.
    await pipeline(handle.createReadStream({ start, end }), res).catch(() => undefined);
    return true;
  } finally {
    if (!streaming) await handle.close();
  }
}
