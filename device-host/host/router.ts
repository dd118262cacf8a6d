import type { IncomingMessage, ServerResponse } from 'node:http';
import { asFields, type Fields } from './body_fields';
import { readJsonBody, sendJson } from './http_io';

export interface RouteCall {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
}

/**
 * One phone-service endpoint. Every route needs the per-start token in its header;
 * `tokenInQuery` also accepts it in the query string, for addresses that media elements load.
 */
export interface Route {
  readonly method: 'GET' | 'HEAD' | 'POST';
  readonly path: string;
  readonly tokenInQuery?: boolean;
  handle(call: RouteCall): Promise<void>;
}

export interface Reply {
  readonly status: number;
  readonly value: unknown;
}

export const ok = (value: unknown): Reply => ({ status: 200, value });
export const fail = (status: number, message: string): Reply => ({ status, value: { error: message } });

/** A POST route that takes a JSON object and answers JSON. */
export function jsonRoute(path: string, handler: (fields: Fields) => Promise<Reply>): Route {
  return {
    method: 'POST',
    path,
    async handle({ req, res }) {
      const body = await readJsonBody(req, res);
      const fields = body.ok ? asFields(body.value) : undefined;
      const reply = fields ? await handler(fields) : body.ok ? fail(400, 'request body must be an object') : fail(body.status, body.reason);
      sendJson(res, reply.status, reply.value);
    },
  };
}

/** Exact-path lookup; more route groups are mounted by passing more routes. */
export class Router {
  private readonly routes = new Map<string, Route>();

  constructor(routes: readonly Route[]) {
    for (const route of routes) {
      const key = `${route.method} ${route.path}`;
      if (this.routes.has(key)) throw new Error(`two routes for ${key}`);
      this.routes.set(key, route);
    }
  }

  find(method: string | undefined, path: string): Route | undefined {
    return this.routes.get(`${method ?? ''} ${path}`);
  }
}
