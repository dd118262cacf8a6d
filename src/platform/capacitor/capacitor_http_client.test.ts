import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../../../device-host/host/testing/loopback_server';
import { HttpTimeoutError } from '../http_client';
import { httpClientContract } from '../testing/http_client_contract';
import { CapacitorHttpClient } from './capacitor_http_client';
import { CapacitorHttp } from './testing/fake_core';

vi.mock('@capacitor/core', async (original) => ({ ...(await original()), CapacitorHttp: (await import('./testing/fake_core')).CapacitorHttp }));

const client = new CapacitorHttpClient();

beforeEach(() => {
  CapacitorHttp.reset();
  // The test servers speak plain HTTP on loopback, as a debug build's security config may allow.
  CapacitorHttp.cleartextPermitted.add('127.0.0.1');
});

httpClientContract('the phone', () => client);

describe('the phone’s native HTTP', () => {
  let slow: LoopbackServer;
  beforeAll(async () => {
    slow = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // A byte every 100 ms: no read time-out ever fires, only the deadline of the whole answer.
      const timer = setInterval(() => res.write('.'), 100);
      res.on('close', () => clearInterval(timer));
    });
  });
  afterAll(() => slow.close());

  it('keeps the deadline of the whole answer against a server that trickles', async () => {
    const started = Date.now();
    await expect(client.get(slow.url, { timeoutMs: 500 })).rejects.toBeInstanceOf(HttpTimeoutError);
    // Far under the endless trickle, with room for a busy machine.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('passes on the refusal of plain HTTP by the network security policy as an error', async () => {
    CapacitorHttp.cleartextPermitted.clear();
    await expect(client.get(`${slow.url}/x`, { timeoutMs: 500 })).rejects.toThrow(/CLEARTEXT communication to 127.0.0.1 not permitted/);
  });
});
