import { NodeTcpProbe } from '../../../common/node_tcp_probe';
import { DevicePaths, PROBE_TIMEOUT_MS, type ProbeAnswer } from '../../../common/protocol/device_protocol';
import { count, text } from '../body_fields';
import { fail, jsonRoute, ok, type Route } from '../router';

/** TCP probes for the connectivity checker, made by the host since a browser cannot open sockets. */
export function probeRoutes(probe = new NodeTcpProbe()): Route[] {
  return [jsonRoute(DevicePaths.probe, async (fields) => {
    const host = text(fields, 'host');
    const port = count(fields, 'port');
    const timeoutMs = count(fields, 'timeoutMs');
    if (!host || port === undefined || port < 1 || port > 65535 || timeoutMs === undefined) {
      return fail(400, 'host, port (1 to 65535) and timeoutMs are needed');
    }
    const answer: ProbeAnswer = { connected: await probe.canConnect(host, port, Math.min(timeoutMs, PROBE_TIMEOUT_MS)) };
    return ok(answer);
  })];
}
