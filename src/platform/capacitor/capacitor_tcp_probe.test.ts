/*
 * Runs the shared probe contract against the HTTPS-based TCP probe, then checks the phone's own
 * rules for what counts as connected. The fake network decides whether a request is sent at all,
 * and the fake HTTP client records those that are. The last case goes through ConnectivityChecker
 * and NetworkInfoImpl, to show that a phone without a network gets its answer quickly along the
 * whole path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { noInternetConnectionFailure } from '../../core/error/failure';
import { NetworkInfoImpl } from '../../core/network/network_info';
import { ConnectivityChecker, DEFAULT_PROBES } from '../connectivity_checker';
import { tcpProbeContract } from '../testing/tcp_probe_contract';
import { CapacitorTcpProbe } from './capacitor_tcp_probe';
import { CapacitorHttp } from './testing/fake_core';
import { Network } from './testing/fake_network';

vi.mock('@capacitor/core', async (original) => ({ ...(await original()), CapacitorHttp: (await import('./testing/fake_core')).CapacitorHttp }));
vi.mock('@capacitor/network', () => import('./testing/fake_network'));

beforeEach(() => {
  CapacitorHttp.reset();
  Network.reset();
});

tcpProbeContract('the phone', () => new CapacitorTcpProbe());

describe('the phone: what counts as a connection', () => {
  it('answers false at once, sending nothing, while the phone has no network, and probes again once it has one', async () => {
    const probe = new CapacitorTcpProbe();
    Network.change({ connected: false, connectionType: 'none' });
    expect(await probe.canConnect('127.0.0.1', 1, 10_000)).toBe(false);
    // An empty list shows that the false came from the link check, not from a failed request.
    expect(CapacitorHttp.requests).toEqual([]);
    Network.change({ connected: true, connectionType: 'cellular' });
    // The same probe is used again, so an earlier "no network" must not stick. Its result is
    // ignored; only the request it sends matters.
    await probe.canConnect('127.0.0.1', 1, 10_000);
    expect(CapacitorHttp.requests.map((r) => r.url)).toEqual(['https://127.0.0.1:1/']);
  });

  it('counts a name that does not resolve as no connection', async () => {
    expect(await new CapacitorTcpProbe().canConnect('dns.example', 443, 2_000)).toBe(false);
  });

  it('is never plain HTTP, which the network security policy refuses', async () => {
    await new CapacitorTcpProbe().canConnect('2606:4700:4700::1111', 53, 50);
    expect(CapacitorHttp.requests.map((r) => new URL(r.url).protocol)).toEqual(['https:']);
  });

  it('makes the lookup answer the no-internet failure on a phone without a network', async () => {
    Network.change({ connected: false, connectionType: 'none' });
    const started = Date.now();
    const online = await new NetworkInfoImpl(new ConnectivityChecker(new CapacitorTcpProbe(), DEFAULT_PROBES)).isConnected;
    expect(online).toBe(false);
    // A probe's deadline is its time-out plus 1,000 ms, so one that waited for its deadline could
    // not finish within this limit.
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(noInternetConnectionFailure.message).toBe('Please check your internet connection, and try again');
  });
});
