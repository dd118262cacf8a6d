/*
 * Checks the probes the host makes against a real listener on the loopback address, then runs the
 * contract shared by TCP probes on the same class.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../device-host/host/testing/test_host';
import { tcpProbeContract } from '../testing/tcp_probe_contract';
import { DeviceTcpProbe } from './device_tcp_probe';

let test: TestHost;
/**
 * Being accepted is all a probe needs; dropping the socket at once leaves no connection for
 * `close` to wait on.
 */
const listening = createServer((socket) => socket.destroy());
let openPort = 0;

beforeAll(async () => {
  test = await startTestHost();
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
  openPort = (listening.address() as AddressInfo).port;
});

afterAll(async () => {
  listening.close();
  await test.cleanUp();
});

describe('connectivity probes made by the host', () => {
  it('answers true for a port that accepts and false for one that refuses', async () => {
    const probe = new DeviceTcpProbe(test.address);
    expect(await probe.canConnect('127.0.0.1', openPort, 2_000)).toBe(true);
    expect(await probe.canConnect('127.0.0.1', 1, 2_000)).toBe(false);
  });

  it('answers false, without rejecting, when the host cannot be asked', async () => {
    // The port is open, so false can only come from the failed call.
    const probe = new DeviceTcpProbe({ ...test.address, token: 'wrong' });
    expect(await probe.canConnect('127.0.0.1', openPort, 2_000)).toBe(false);
  });
});

// Passed as a function because `test` is still unset when this line runs.
tcpProbeContract('the device host', () => new DeviceTcpProbe(test.address));
