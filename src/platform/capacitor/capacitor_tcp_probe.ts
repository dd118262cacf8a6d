import { CapacitorHttp } from '@capacitor/core';
import type { TcpProbe } from '../tcp_probe';
import { NetworkLink } from './network_link';

/** How long to wait for bytes once connected; any outcome after connecting already answers the probe. */
const READ_WAIT_MS = 1_000;

/** Exceptions of the native client that only a connection already made can raise. */
const AFTER_CONNECTING = new Set(['SSLHandshakeException', 'SSLException', 'SSLProtocolException', 'SSLPeerUnverifiedException', 'EOFException', 'ProtocolException']);

/**
 * A TCP probe through the native HTTP client, as no installed plugin opens bare sockets. With no
 * network at all it answers at once. Otherwise it sends an HTTPS request to the address: an answer
 * or an error that needs an open connection (a failed TLS handshake, as a DNS resolver gives, a
 * reset, a read time-out) means the connection was made. Everything else, a refusal by the
 * network security policy and a name that does not resolve included, means it was not.
 */
export class CapacitorTcpProbe implements TcpProbe {
  constructor(private readonly link = new NetworkLink()) {}

  async canConnect(host: string, port: number, timeoutMs: number): Promise<boolean> {
    if (!(await this.link.isUp())) return false;
    const address = host.includes(':') ? `[${host}]` : host;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs + READ_WAIT_MS)));
    const attempt = CapacitorHttp.request({
      url: `https://${address}:${port}/`,
      method: 'HEAD',
      connectTimeout: timeoutMs,
      readTimeout: READ_WAIT_MS,
      disableRedirects: true,
    }).then(() => true, madeConnection);
    try {
      return await Promise.race([attempt, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function madeConnection(error: unknown): boolean {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (code === 'SocketTimeoutException') return !/failed to connect/i.test(text);
  if (code === 'SocketException') return /reset|closed|broken pipe/i.test(text);
  return typeof code === 'string' && AFTER_CONNECTING.has(code);
}
