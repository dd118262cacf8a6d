/*
 * Tests the checker with real TCP connections to a loopback server, and with hand-made probes for
 * what a network cannot give on demand: a connection that never answers and one that rejects. The
 * server, its port and its count of accepted sockets are shared across the tests, so the count is
 * compared with a value taken just before.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConnectivityChecker } from './connectivity_checker';
import { NodeTcpProbe } from '../../common/node_tcp_probe';
import type { TcpProbe } from './tcp_probe';

describe('connectivity checker', () => {
  let server: Server;
  let openPort = 0;
  let accepted = 0;
  // Nothing normally listens on port 1, so a loopback connection to it is refused at once.
  const closedPort = 1;

  beforeAll(async () => {
    server = createServer((socket) => {
      accepted += 1;
      socket.on('close', () => undefined);
    });
    // Port 0 lets the system pick a free port; the real number can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    openPort = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => server.close());

  const probe = new NodeTcpProbe();
  const at = (port: number) => ({ host: '127.0.0.1', port });

  // The addresses are functions because this table is built before beforeAll runs, while openPort
  // is still 0.
  it.each([
    ['one reachable among refused ones', () => [at(closedPort), at(openPort), at(closedPort)], true],
    ['all refused', () => [at(closedPort), at(closedPort)], false],
    ['no probe addresses', () => [], false],
  ])('%s', async (_name, addresses, online) => {
    expect(await new ConnectivityChecker(probe, addresses()).hasConnection()).toBe(online);
  });

  it('answers at the first success without waiting for slower probes, and never raises', async () => {
    const never: TcpProbe = { canConnect: () => new Promise(() => undefined) };
    const failing: TcpProbe = { canConnect: () => Promise.reject(new Error('no route')) };
    const mixed: TcpProbe = {
      canConnect: (host, port, timeout) =>
        port === openPort ? probe.canConnect(host, port, timeout) : host === 'never' ? never.canConnect(host, port, timeout) : failing.canConnect(host, port, timeout),
    };
    // The first probe never settles, so a checker that waited for all three would hang here; the
    // true can come only from the open port.
    const checker = new ConnectivityChecker(mixed, [{ host: 'never', port: 53 }, { host: 'x', port: 53 }, at(openPort)]);
    expect(await checker.hasConnection()).toBe(true);
    // Each rejection counts as a failed probe, so the pending count falls from 2 to 0 and the
    // answer is false.
    expect(await new ConnectivityChecker(failing, [at(9), at(10)]).hasConnection()).toBe(false);
  });

  it('closes the probe connection once it has opened', async () => {
    const before = accepted;
    expect(await probe.canConnect('127.0.0.1', openPort, 1000)).toBe(true);
    // The server notices the close slightly later than the client, so it gets 50 ms before its
    // open connections are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(accepted).toBe(before + 1);
    const connections = await new Promise<number>((resolve) => server.getConnections((_e, n) => resolve(n)));
    expect(connections).toBe(0);
  });
});
