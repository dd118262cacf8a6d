import type { DownloadManager } from './download_manager';
import type { GallerySaver } from './gallery_saver';
import type { OneShotHttpClient } from './http_client';
import type { Storage } from './storage';
import type { StoragePermission } from './storage_permission';
import type { TcpProbe } from './tcp_probe';
import type { ThumbnailGenerator } from './thumbnail_generator';

/** The adapter set of the runtime the app runs on (Android, the browser with the device host, Node tests). */
export interface Platform {
  readonly http: OneShotHttpClient;
  readonly tcpProbe: TcpProbe;
  readonly downloadManager: DownloadManager;
  readonly storage: Storage;
  readonly storagePermission: StoragePermission;
  readonly gallery: GallerySaver;
  readonly thumbnails: ThumbnailGenerator;
  /** True on Android, where the download folder lives on external storage. */
  readonly isAndroid: boolean;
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
