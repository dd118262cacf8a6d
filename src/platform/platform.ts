import { startUpSlot } from './start_up_slot';
import type { DownloadManager } from './download_manager';
import type { GallerySaver } from './gallery_saver';
import type { OneShotHttpClient } from './http_client';
import type { SlideshowMaker } from './slideshow_maker';
import type { SoundConverter } from './sound_converter';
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
  readonly soundConverter: SoundConverter;
  readonly slideshowMaker: SlideshowMaker;
  /** True on Android, where the download folder lives on external storage. */
  readonly isAndroid: boolean;
}

const slot = startUpSlot<Platform>('platform', 'installPlatform');

/** Chosen once at start-up, before any service is built. */
export const installPlatform = slot.install;
export const platform = slot.get;
