import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Shape } from '../../common/protocol/shape';
import { readJsonBody } from './http_io';

export type RequestBody<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly status: number; readonly reason: string };

/** The JSON body read as the message `shape` describes; a body of another shape is a 400 naming the field. */
export async function requestBody<T>(req: IncomingMessage, res: ServerResponse, shape: Shape<T>): Promise<RequestBody<T>> {
  const body = await readJsonBody(req, res);
  if (!body.ok) return body;
  const reading = shape.read(body.value, '');
  return reading.ok ? reading : { ok: false, status: 400, reason: `bad request: ${reading.problem}` };
}
