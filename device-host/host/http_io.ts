import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest JSON request body a phone-service call may carry. */
const MAX_JSON_BYTES = 1024 * 1024;
/** Of a body over that limit, how much more is read (and dropped) before its connection is given up. */
const MAX_DRAINED_BYTES = 16 * 1024 * 1024;

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

export type JsonBody =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly status: 400 | 413; readonly reason: string };

/**
 * Reads and parses a JSON request body; a body that is too large or not JSON is an error value.
 * The rest of a body over the limit is read and dropped up to a bound, so its kept-alive
 * connection carries the next request; past that bound the answer closes the connection.
 */
export async function readJsonBody(req: IncomingMessage, res: ServerResponse): Promise<JsonBody> {
  const body = await readCapped(req, res);
  if (body === 'too large') return { ok: false, status: 413, reason: 'request body too large' };
  if (body === 'cut off') return { ok: false, status: 400, reason: 'request body is not JSON' };
  try {
    return { ok: true, value: JSON.parse(body.toString('utf8')) };
  } catch {
    return { ok: false, status: 400, reason: 'request body is not JSON' };
  }
}

function readCapped(req: IncomingMessage, res: ServerResponse): Promise<Buffer | 'too large' | 'cut off'> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (outcome: 'too large' | 'cut off') => {
      req.off('data', take);
      req.pause();
      resolve(outcome);
    };
    const take = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_JSON_BYTES) chunks.push(chunk);
      else if (size > MAX_JSON_BYTES + MAX_DRAINED_BYTES) {
        res.setHeader('connection', 'close');
        stop('too large');
      }
    };
    req.on('data', take);
    req.once('end', () => resolve(size > MAX_JSON_BYTES ? 'too large' : Buffer.concat(chunks)));
    req.once('error', () => stop('cut off'));
    // After 'end' this changes nothing; without it, the client went away mid-body.
    req.once('close', () => stop('cut off'));
  });
}
