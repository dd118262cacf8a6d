import { mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DeviceHostAddress } from '../../../common/protocol/host_connection';
import { startDeviceHost, type DeviceHost, type DeviceHostOptions } from '../index';

export interface TestHost {
  readonly host: DeviceHost;
  readonly address: DeviceHostAddress;
  readonly dataDir: string;
  /** The phone's storage root, as the app sees paths. */
  readonly phone: string;
  /** Stops the host; the data folder stays until `cleanUp`. */
  stop(): Promise<void>;
  /** Starts a host again on the same data folder. */
  restart(): Promise<TestHost>;
  cleanUp(): Promise<void>;
}

/** A device host on a free port with its own temporary data folder. */
export async function startTestHost(options: Partial<DeviceHostOptions> = {}): Promise<TestHost> {
  const dataDir = options.dataDir ?? (await realpath(await mkdtemp(join(tmpdir(), 'device-host-'))));
  const host = await startDeviceHost({ port: 0, appDir: null, initialStoragePermission: 'granted', ...options, dataDir });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await host.close();
  };
  return {
    host,
    address: { baseUrl: host.url, token: host.token },
    dataDir,
    phone: join(await realpath(dataDir), 'phone'),
    stop,
    restart: async () => {
      await stop();
      return startTestHost({ ...options, dataDir });
    },
    cleanUp: async () => {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
