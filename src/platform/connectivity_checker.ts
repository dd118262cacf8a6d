import type { ProbeAddress } from '../../common/settings_file';
import { PROBE_TIMEOUT_MS } from '../../common/protocol/device_protocol';
import type { TcpProbe } from './tcp_probe';

/** Public DNS resolvers, three IPv4 and three IPv6, probed on port 53. */
export const DEFAULT_PROBES: readonly ProbeAddress[] = [
  { host: '1.1.1.1', port: 53 },
  { host: '8.8.4.4', port: 53 },
  { host: '208.67.222.222', port: 53 },
  { host: '2606:4700:4700::1111', port: 53 },
  { host: '2001:4860:4860::8888', port: 53 },
  { host: '2620:119:35::35', port: 53 },
];

/** Online when any probe connects; all probes start at once, so the answer comes at the first success. */
export class ConnectivityChecker {
  constructor(
    private readonly probe: TcpProbe,
    private readonly addresses: readonly ProbeAddress[] = DEFAULT_PROBES,
    private readonly timeoutMs: number = PROBE_TIMEOUT_MS,
  ) {}

  hasConnection(): Promise<boolean> {
    return new Promise((resolve) => {
      let pending = this.addresses.length;
      if (pending === 0) return resolve(false);
      for (const { host, port } of this.addresses) {
        this.probe
          .canConnect(host, port, this.timeoutMs)
          .catch(() => false)
          .then((ok) => {
            pending -= 1;
            if (ok) resolve(true);
            else if (pending === 0) resolve(false);
          });
      }
    });
  }
}
