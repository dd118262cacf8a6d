/*
 * Builds the device versions of the platform's services and returns them as one object. Most are
 * bound to the host address passed in, while the sound converter and the slideshow maker are built
 * without it. Each call creates new instances.
 */
import type { Platform } from '../platform';
import { WebSlideshowMaker } from '../web_slideshow_maker';
import { WebSoundConverter } from '../web_sound_converter';
import { DeviceDownloadManager } from './device_download_manager';
import { DeviceGallerySaver } from './device_gallery_saver';
import { DeviceHttpClient } from './device_http_client';
import { DeviceStorage } from './device_storage';
import { DeviceStoragePermission } from './device_storage_permission';
import { DeviceTcpProbe } from './device_tcp_probe';
import { DeviceThumbnailGenerator } from './device_thumbnail_generator';
import { domPermissionDialogs } from './dom_permission_dialogs';
import type { DeviceHostAddress } from '../../../common/protocol/host_connection';
import type { PermissionDialogs } from './permission_dialogs';

export type { DeviceHostAddress } from '../../../common/protocol/host_connection';
export { deviceHostOfPage } from './device_host_of_page';
/**
 * `isAndroid` is left for whoever completes the `Platform`; the type checker still reports a
 * required service missing from the object below.
 */
export type DeviceServices = Omit<Platform, 'isAndroid'>;

/**
 * The phone services of the device host. Permission dialogs are drawn in the page's DOM; where
 * there is none (Node), pass nothing and an open permission question is answered 'denied'.
 */
export function createDeviceServices(
  host: DeviceHostAddress,
  dialogs: PermissionDialogs | null = typeof document === 'undefined' ? null : domPermissionDialogs(document),
): DeviceServices {
  // Leaving `dialogs` out, or passing undefined, draws them wherever a document exists. An
  // explicit null turns them off even there, because a default applies only to undefined.
  return {
    http: new DeviceHttpClient(host),
    tcpProbe: new DeviceTcpProbe(host),
    downloadManager: new DeviceDownloadManager(host),
    storage: new DeviceStorage(host),
    storagePermission: new DeviceStoragePermission(host, dialogs),
    gallery: new DeviceGallerySaver(host),
    thumbnails: new DeviceThumbnailGenerator(host),
    soundConverter: new WebSoundConverter(),
    slideshowMaker: new WebSlideshowMaker(),
  };
}
