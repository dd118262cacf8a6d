import type { TcpProbe } from '../tcp_probe';
import { DevicePaths, ProbeAnswer, type ProbeRequest } from '../../../common/protocol/device_protocol';
import { callHost, type DeviceHostAddress } from '../../../common/protocol/host_connection';

/** TCP probes made by the device host; a host that cannot be asked counts as no connection. */
export class DeviceTcpProbe implements TcpProbe {
  constructor(private readonly host: DeviceHostAddress) {}

  async canConnect(host: string, port: number, timeoutMs: number): Promise<boolean> {
    try {
      const answer = await callHost(this.host, DevicePaths.probe, ProbeAnswer, { host, port, timeoutMs } satisfies ProbeRequest);
      return answer.connected;
    } catch {
      return false;
    }
  }
}
