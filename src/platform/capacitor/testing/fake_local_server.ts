import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Filesystem } from './fake_filesystem';

const FILE_PREFIX = '/_capacitor_file_';
const TYPES: Readonly<Record<string, string>> = { mp4: 'video/mp4', mp3: 'audio/mpeg', png: 'image/png', jpg: 'image/jpeg' };

export interface LocalServer {
  /** The address the web view loads the file at `path` from, as convertFileSrc makes it. */
  urlOf(path: string): string;
  close(): Promise<void>;
}

/**
 * The web view's local server for the phone's files, on loopback, over the fake file system
 * (@capacitor/android 8.6.2, WebViewLocalServer.java, handleLocalRequest). With a Range header it
 * answers 206 with "Content-Range: bytes <from>-<to>/<available()>" (the asked end, or the last
 * byte) and streams the file from byte 0, whatever the range; without one, 200 and the file. A
 * missing file answers 404 with no body.
 */
export async function startLocalServer(): Promise<LocalServer> {
  const server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    urlOf: (path) => `${origin}${FILE_PREFIX}${path}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function answer(request: IncomingMessage, response: ServerResponse): void {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  const bytes = path.startsWith(FILE_PREFIX) ? Filesystem.bytesOf(path.slice(FILE_PREFIX.length)) : null;
  if (bytes === null) return void response.writeHead(404).end();
  const headers: Record<string, string> = { 'Content-Type': TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' };
  const range = request.headers.range;
  if (range === undefined) return void response.writeHead(200, headers).end(bytes);
  // rangeString.split("=")[1].split("-"): Java's split drops a trailing empty part.
  const [from, to] = (range.split('=')[1] ?? '').split('-');
  const last = to === undefined || to === '' ? bytes.length - 1 : Number.parseInt(to, 10);
  response.writeHead(206, { ...headers, 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${from}-${last}/${bytes.length}` }).end(bytes);
}
