import { NodeTcpProbe } from '../../../common/node_tcp_probe';
import { DevicePaths, PROBE_TIMEOUT_MS, ProbeRequest, type ProbeAnswer } from '../../../common/protocol/device_protocol';
import { fail, jsonRoute, ok, type Route } from '../router';

/** TCP probes for the connectivity checker, made by the host since a browser cannot open sockets. */
export function probeRoutes(probe = new NodeTcpProbe()): Route[] {
  return [jsonRoute(DevicePaths.probe, ProbeRequest, async ({ host, port, timeoutMs }) => {
    if (host === '' || port < 1 || port > 65535) return fail(400, 'a host and a port from 1 to 65535 are needed');
    const answer: ProbeAnswer = { connected: await probe.canConnect(host, port, Math.min(timeoutMs, PROBE_TIMEOUT_MS)) };
    return ok(answer);
  })];
}
