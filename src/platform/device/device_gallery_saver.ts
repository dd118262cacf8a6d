import type { GallerySaveOptions, GallerySaver } from '../gallery_saver';
import { DevicePaths, type GalleryAnswer, type GalleryRequest } from './device_protocol';
import { callHost, type DeviceHostAddress } from './host_connection';

/** The phone's gallery on the device host; a file that is not what the call names is refused (the call rejects). */
export class DeviceGallerySaver implements GallerySaver {
  constructor(private readonly host: DeviceHostAddress) {}

  saveVideo(path: string, options: GallerySaveOptions): Promise<boolean> {
    return this.save(DevicePaths.galleryVideo, path, options);
  }

  savePhoto(path: string, options: GallerySaveOptions): Promise<boolean> {
    return this.save(DevicePaths.galleryPhoto, path, options);
  }

  private async save(route: string, path: string, options: GallerySaveOptions): Promise<boolean> {
    const answer = await callHost<GalleryAnswer>(this.host, route, {
      path,
      albumName: options.albumName,
      toDcim: options.toDcim,
    } satisfies GalleryRequest);
    return answer.saved;
  }
}
