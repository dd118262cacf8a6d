/*
 * Answers requests for the built web app from one folder. Each request path is first mapped to the
 * index page, a real file inside the folder or nothing, and what is not sent as a file falls back
 * to the index page when it looks like an app route.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, realpath } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { DEVICE_TOKEN_META } from '../../common/protocol/device_protocol';
import { sendFile } from './file_response';
import { sendError } from './http_io';
import { isWithin } from './phone_root';

/**
 * Serves the built app: index.html with the per-start token, its assets, and index.html for app
 * routes. The page goes out with its Content-Security-Policy, and no other page may frame it.
 */
export class AppFiles {
  constructor(
    private readonly appDir: string | null,
    private readonly token: string,
    private readonly policy: string,
  ) {}

  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'method not allowed');
    if (this.appDir === null) return sendError(res, 404, 'no app is served');
    const asset = await this.assetPath(this.appDir, url.pathname);
    // sendFile yields false when it sent nothing, and the request then goes on to the route check.
    if (asset !== 'index' && asset !== null && (await sendFile(req, res, asset))) return;
    if (asset === 'index' || isAppRoute(req, url.pathname)) return this.sendIndex(res, this.appDir);
    sendError(res, 404, 'not found');
  }

  private async assetPath(appDir: string, pathname: string): Promise<string | 'index' | null> {
    if (pathname === '/' || pathname === '/index.html') return 'index';
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    // The leading dot makes the path relative: without it, resolve would take '/main.js' as
    // absolute and drop appDir.
    const path = resolve(appDir, `.${decoded}`);
    // Both sides are resolved through symbolic links, so a link inside the folder that points
    // outside it is refused, while an appDir that is itself a link still works.
    const real = await realpath(path).catch(() => null);
    const root = await realpath(appDir).catch(() => null);
    return real !== null && root !== null && isWithin(root, real) ? real : null;
  }

  private async sendIndex(res: ServerResponse, appDir: string): Promise<void> {
    const html = await readFile(join(appDir, 'index.html'), 'utf8').catch(() => null);
    if (html === null) return sendError(res, 404, 'the app is not built');
    const body = injectToken(html, this.token);
    // no-store matters because the token changes with each start, and a cached page would present
    // an old one.
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
      'content-security-policy': this.policy,
      'x-frame-options': 'DENY',
    });
    res.end(body);
  }
}

/** A path without a file extension, or one a browser navigates to, belongs to the app's router. */
function isAppRoute(req: IncomingMessage, pathname: string): boolean {
  return extname(pathname) === '' || (req.headers.accept ?? '').includes('text/html');
}

export function injectToken(html: string, token: string): string {
  const meta = `<meta name="${DEVICE_TOKEN_META}" content="${token}">`;
  const head = html.match(/<head[^>]*>/i);
  // Without a head tag the meta goes in front of everything; otherwise it goes right after the
  // tag, so a 6-character '<head>' at index 6 gives position 12.
  if (!head || head.index === undefined) return meta + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}
