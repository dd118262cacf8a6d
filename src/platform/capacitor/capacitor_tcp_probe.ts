import { CapacitorHttp } from '@capacitor/core';
import type { TcpProbe } from '../tcp_probe';

/** How long to wait for bytes once connected; any outcome after connecting already answers the probe. */
const READ_WAIT_MS = 1_000;

/** Errors the native client gives when no connection was made at all. */
const NOT_CONNECTED = /failed to connect|unable to resolve|no route|unreachable|ECONNREFUSED|ENETUNREACH|EHOSTUNREACH|connection refused/i;

/**
 * A TCP probe through the native HTTP client, as no installed plugin opens bare sockets. It sends
 * an HTTP request to the address: an answer, a reset or a read time-out all mean the connection
 * was made (a DNS resolver does not speak HTTP); only a failure to connect means it was not.
 */
export class CapacitorTcpProbe implements TcpProbe {
  async canConnect(host: string, port: number, timeoutMs: number): Promise<boolean> {
    const address = host.includes(':') ? `[${host}]` : host;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs + READ_WAIT_MS)));
    const attempt = CapacitorHttp.request({
      url: `http://${address}:${port}/`,
      method: 'HEAD',
      connectTimeout: timeoutMs,
      readTimeout: READ_WAIT_MS,
      disableRedirects: true,
    }).then(
      () => true,
      (error: unknown) => !NOT_CONNECTED.test(error instanceof Error ? error.message : String(error)),
    );
    try {
      return await Promise.race([attempt, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}
