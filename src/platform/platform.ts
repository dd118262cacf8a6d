import type { OneShotHttpClient } from './http_client';
import type { TcpProbe } from './tcp_probe';

/** The adapter set of the runtime the app runs on (Android, the browser with the device host, Node tests). */
export interface Platform {
  readonly http: OneShotHttpClient;
  readonly tcpProbe: TcpProbe;
}

let installed: Platform | undefined;

/** Chosen once at start-up, before any service is built. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed: start-up must call installPlatform first');
  return installed;
}
