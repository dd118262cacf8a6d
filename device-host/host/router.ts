import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Shape } from '../../common/protocol/shape';
import { sendJson } from './http_io';
import { requestBody } from './request_body';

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

/** A POST route that takes a JSON message of `request`'s shape and answers JSON; the handler sees only well-formed requests. */
export function jsonRoute<T>(path: string, request: Shape<T>, handler: (request: T) => Promise<Reply>): Route {
  return {
    method: 'POST',
    path,
    async handle({ req, res }) {
      const body = await requestBody(req, res, request);
      const reply = body.ok ? await handler(body.value) : fail(body.status, body.reason);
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
