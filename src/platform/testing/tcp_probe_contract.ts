import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TcpProbe } from '../tcp_probe';

/** Servers on loopback that a probe must tell apart from a port nobody listens on. */
function server(onSocket: (socket: Socket) => void): { readonly server: Server; port: number } {
  return { server: createServer(onSocket), port: 0 };
}

/** The cases every adapter of the probe port answers alike. */
export function tcpProbeContract(name: string, makeProbe: () => TcpProbe | Promise<TcpProbe>): void {
  const sockets = new Set<Socket>();
  const closing = server((socket) => socket.destroy());
  const silent = server((socket) => sockets.add(socket));
  const refused = server(() => undefined);

  beforeAll(async () => {
    for (const each of [closing, silent, refused]) {
      await new Promise<void>((resolve) => each.server.listen(0, '127.0.0.1', resolve));
      const address = each.server.address();
      each.port = typeof address === 'object' && address ? address.port : 0;
    }
    // A port that was listening and no longer is: nobody answers there.
    await new Promise((resolve) => refused.server.close(resolve));
  });

  afterAll(() => {
    for (const socket of sockets) socket.destroy();
    closing.server.close();
    silent.server.close();
  });

  describe(`${name}: the probe contract`, () => {
    it.each([
      ['a server that closes at once', () => closing.port, true],
      ['a server that accepts and says nothing', () => silent.port, true],
      ['a port nobody listens on', () => refused.port, false],
    ])('%s', async (_case, port, reachable) => {
      const probe = await makeProbe();
      const started = Date.now();
      expect(await probe.canConnect('127.0.0.1', port(), 2_000)).toBe(reachable);
      // Within the time-out and the wait for bytes, with room for a busy machine.
      expect(Date.now() - started).toBeLessThan(8_000);
    });
  });
}
