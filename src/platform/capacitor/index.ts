/*
 * Builds the services the app runs on in its Capacitor shell, one for each member of Platform
 * except isAndroid. The sound converter and the slideshow maker are the web implementations; each
 * is given a function that turns a web URL back into a file path and reads that file through the
 * filesystem.
 */
import type { Platform } from '../platform';
import { WebSlideshowMaker } from '../web_slideshow_maker';
import { WebSoundConverter } from '../web_sound_converter';
import { CapacitorDownloadManager } from './capacitor_download_manager';
import { CapacitorGallerySaver } from './capacitor_gallery_saver';
import { CapacitorHttpClient } from './capacitor_http_client';
import { CapacitorStorage } from './capacitor_storage';
import { CapacitorStoragePermission } from './capacitor_storage_permission';
import { CapacitorTcpProbe } from './capacitor_tcp_probe';
import { CapacitorThumbnailGenerator } from './capacitor_thumbnail_generator';
import { pathOfWebUrl } from './file_paths';
import { TransferRecords } from './transfer_records';
import { filesystemByteSource } from './filesystem_byte_source';

/**
 * The caller adds isAndroid when it installs the platform, as in `{ ...services, isAndroid: true
 * }`.
 */
export type CapacitorServices = Omit<Platform, 'isAndroid'>;

/** The phone services on Android, over the native plugins; `downloadPollMs` is how often running downloads are looked at. */
export function createCapacitorServices(downloadPollMs?: number): CapacitorServices {
  // Each call makes new objects, with a TransferRecords of their own. Without `downloadPollMs` the
  // download manager receives undefined and is left to its own interval.
  return {
    http: new CapacitorHttpClient(),
    tcpProbe: new CapacitorTcpProbe(),
    downloadManager: new CapacitorDownloadManager(new TransferRecords(), downloadPollMs),
    storage: new CapacitorStorage(),
    storagePermission: new CapacitorStoragePermission(),
    gallery: new CapacitorGallerySaver(),
    thumbnails: new CapacitorThumbnailGenerator(),
    soundConverter: new WebSoundConverter((url) => filesystemByteSource(pathOfWebUrl(url))),
    slideshowMaker: new WebSlideshowMaker((url) => filesystemByteSource(pathOfWebUrl(url))),
  };
}
