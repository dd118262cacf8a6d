import { startTestHost, type TestHost } from '../device-host/host/testing/test_host';
import { relaySettingsOf } from '../device-host/relay_settings';
import { settings } from '../src/config/settings';
import type { StoredPermission } from '../device-host/host/permission/permission_store';
import type { DeviceHostAddress } from '../common/protocol/host_connection';
import { createDeviceServices } from '../src/platform/device/index';
import { FetchHttpClient } from '../src/platform/fetch_http_client';
import { NodeTcpProbe } from '../common/node_tcp_probe';
import { installPlatform, type Platform } from '../src/platform/platform';
import { FfmpegSlideshowMaker } from './ffmpeg_slideshow_maker';
import { FfmpegSoundConverter } from './ffmpeg_sound_converter';

export interface TestPhone {
  readonly host: TestHost;
  readonly platform: Platform;
  /** Starts the phone again on the same data, with a fresh adapter set installed. */
  restart(): Promise<TestPhone>;
  cleanUp(): Promise<void>;
}

export interface TestPhoneOptions {
  readonly permission?: StoredPermission;
  /** Send the app's lookups through the host's relay, as the browser build does, instead of Node's fetch. */
  readonly viaRelay?: boolean;
}

/** A device host of this test file's own, with the app's platform pointed at it. */
export async function startTestPhone(options: TestPhoneOptions = {}, existing?: TestHost): Promise<TestPhone> {
  const host = existing ?? (await startTestHost({ initialStoragePermission: options.permission ?? 'granted', relay: relaySettingsOf(settings) }));
  return wire(host, options);
}

/** Points the app's platform at a device host, wherever it runs. */
export function installPhonePlatform(address: DeviceHostAddress, options: TestPhoneOptions = {}): Platform {
  const services = createDeviceServices(address, null);
  const platform: Platform = {
    ...services,
    http: options.viaRelay ? services.http : new FetchHttpClient(),
    tcpProbe: new NodeTcpProbe(),
    soundConverter: new FfmpegSoundConverter(),
    slideshowMaker: new FfmpegSlideshowMaker(),
    isAndroid: true,
  };
  installPlatform(platform);
  return platform;
}

function wire(host: TestHost, options: TestPhoneOptions): TestPhone {
  const platform = installPhonePlatform(host.address, options);
  return {
    host,
    platform,
    restart: async () => wire(await host.restart(), options),
    cleanUp: () => host.cleanUp(),
  };
}
