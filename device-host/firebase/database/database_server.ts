import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { listenOn } from '../listen_on.ts';
import type { OriginCheck } from '../app_origin.ts';
import { ClientSession, type SessionContext } from './client_session.ts';
import { FrameAssembler, framesOf, MAX_MESSAGE_CHARS } from './wire_framing.ts';

/**
 * What may wait unsent for one connection. A client that stops reading would otherwise make the
 * host keep every change for it; past this it is cut off, and it reloads what it missed when it
 * reconnects. Well above the largest single answer (a 10 MB string, escaped).
 */
export const MAX_UNSENT_BYTES = 32 * 1024 * 1024;

export interface DatabaseServer {
  readonly host: string;
  readonly port: number;
  /** Closes every connection (their onDisconnect writes run) and stops listening. */
  close(): Promise<void>;
}

/*
 * Only the WebSocket transport is served. The client's long-polling fallback (plain HTTP
 * requests to /.lp) gets a 404: the app's databaseURL uses the ws:// scheme, which keeps the
 * client on WebSockets even after an earlier socket failed.
 */
function refusePlainHttp(server: Server): void {
  server.on('request', (_request, response) => {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('This database stand-in speaks the WebSocket protocol only (ws://).\n');
  });
}

/**
 * The App Check token the client sent with the upgrade: the `ac` query key, whose value the
 * client does not URL-encode (so no decoding: a "+" stays a "+"), else Node's header.
 */
function appCheckTokenOf(request: IncomingMessage): string | undefined {
  const query = (request.url ?? '').split('?')[1] ?? '';
  const pair = query.split('&').find((each) => each.startsWith('ac='));
  if (pair !== undefined) return pair.slice('ac='.length);
  const header = request.headers['x-firebase-appcheck'];
  return typeof header === 'string' ? header : undefined;
}

function serveConnection(socket: WebSocket, request: IncomingMessage, context: SessionContext, hostName: string): Promise<void> {
  const send = (message: object) => {
    if (socket.readyState !== socket.OPEN) return;
    for (const frame of framesOf(message)) socket.send(frame);
    if (socket.bufferedAmount > MAX_UNSENT_BYTES) socket.terminate();
  };
  send({
    t: 'c',
    d: { t: 'h', d: { ts: context.now(), v: '5', h: hostName, s: randomBytes(8).toString('hex') } },
  });
  const session = new ClientSession(context, send, () => socket.close(1000));
  session.presentAppCheck(appCheckTokenOf(request));
  const frames = new FrameAssembler();
  socket.on('message', (data: RawData, isBinary: boolean) => {
    const outcome = isBinary ? { kind: 'malformed' as const } : frames.accept(data.toString());
    if (outcome.kind === 'message') session.receive(outcome.message);
    if (outcome.kind === 'malformed') socket.close(1003, 'malformed frame');
    if (outcome.kind === 'too-big') socket.close(1009, 'message too big');
  });
  socket.on('error', () => socket.terminate());
  return new Promise((resolve) => {
    socket.on('close', () => {
      session.end();
      resolve();
    });
  });
}

export async function startDatabaseServer(
  host: string,
  port: number,
  context: SessionContext,
  originAllowed: OriginCheck,
): Promise<DatabaseServer> {
  const server = createServer();
  // One frame is never longer than a whole message may be.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS });
  const connections = new Set<Promise<void>>();
  refusePlainHttp(server);
  const actualPort = await listenOn(server, host, port);
  const hostName = `${host}:${actualPort}`;
  // No write that was lost had been acknowledged: reconnecting, the clients read the data again and send those writes again.
  const stopLossWatch = context.database.onLoss(() => {
    for (const socket of sockets.clients) socket.terminate();
  });
  server.on('upgrade', (request: IncomingMessage, stream: Duplex, head: Buffer) => {
    if (!originAllowed(request.headers.origin)) {
      stream.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, stream, head, (socket) => {
      const connection = serveConnection(socket, request, context, hostName);
      connections.add(connection);
      void connection.then(() => connections.delete(connection));
    });
  });
  return {
    host,
    port: actualPort,
    async close() {
      stopLossWatch();
      const closing = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets.clients) socket.terminate();
      await Promise.all([...connections]);
      sockets.close();
      server.closeAllConnections();
      await closing;
    },
  };
}
