/*
 * Keeps one HTTP response open as a stream of server-sent events. The constructor sends the head
 * at once and starts a heartbeat, and every later write goes through one guard that drops text
 * once the response has ended.
 */
import type { ServerResponse } from 'node:http';

const HEARTBEAT_MS = 15_000;

/** One server-sent event stream; comments keep idle proxies and the browser from dropping it. */
export class EventStream {
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly res: ServerResponse) {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.flushHeaders();
    this.heartbeat = setInterval(() => this.write(': keep-alive\n\n'), HEARTBEAT_MS);
    // Unreferenced, so this timer alone does not keep the process running.
    this.heartbeat.unref();
    res.once('close', () => clearInterval(this.heartbeat));
  }

  onClose(listener: () => void): void {
    this.res.once('close', listener);
  }

  send(event: unknown): void {
    this.write(`data: ${JSON.stringify(event)}\n\n`);
  }

  private write(text: string): void {
    if (!this.res.writableEnded && !this.res.destroyed) this.res.write(text);
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.res.end();
  }
}
