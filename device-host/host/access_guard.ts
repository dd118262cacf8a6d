import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_QUERY } from '../../common/protocol/device_protocol';

/**
 * Only the app this host served may use it. The Host header must name the host itself, which
 * defeats DNS rebinding (a foreign name resolving to 127.0.0.1 could otherwise read the token
 * from the served page); a present Origin must be the host's own; phone services need the token.
 */
export class AccessGuard {
  private readonly hosts: ReadonlySet<string>;
  private readonly origins: ReadonlySet<string>;
  private readonly token: Buffer;

  constructor(token: string, hostNames: readonly string[], port: number) {
    this.token = Buffer.from(token);
    this.hosts = new Set(hostNames.map((name) => `${name}:${port}`));
    this.origins = new Set([...this.hosts].map((host) => `http://${host}`));
  }

  hostAllowed(req: IncomingMessage): boolean {
    return this.hosts.has(req.headers.host ?? '');
  }

  originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    return origin === undefined || this.origins.has(origin);
  }

  tokenPresented(req: IncomingMessage, url: URL, queryAllowed: boolean): boolean {
    const header = req.headers[DEVICE_TOKEN_HEADER];
    const presented = typeof header === 'string' ? header : queryAllowed ? url.searchParams.get(DEVICE_TOKEN_QUERY) : null;
    if (presented === null) return false;
    const candidate = Buffer.from(presented);
    return candidate.length === this.token.length && timingSafeEqual(candidate, this.token);
  }
}
