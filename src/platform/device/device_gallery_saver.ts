/*
 * Turns each gallery call into one request to the device host and unwraps the single boolean of
 * the answer. Videos and photos share one path that differs only by route, while sounds have their
 * own routes and carry an album name without the toDcim choice. The class keeps nothing but the
 * host's address, so its calls depend on no earlier call.
 */
import type { GallerySaveOptions, GallerySaver } from '../gallery_saver';
import {
  DevicePaths,
  GalleryAnswer,
  GalleryRemoveAnswer,
  type GalleryRemoveRequest,
  type GalleryRequest,
  type SoundRemoveRequest,
  type SoundSaveRequest,
} from '../../../common/protocol/device_protocol';
import { callHost, type DeviceHostAddress } from '../../../common/protocol/host_connection';

/** The phone's gallery on the device host; a file that is not what the call names is refused (the call rejects). */
export class DeviceGallerySaver implements GallerySaver {
  constructor(private readonly host: DeviceHostAddress) {}

  saveVideo(path: string, options: GallerySaveOptions): Promise<boolean> {
    return this.save(DevicePaths.galleryVideo, path, options);
  }

  savePhoto(path: string, options: GallerySaveOptions): Promise<boolean> {
    return this.save(DevicePaths.galleryPhoto, path, options);
  }

  /**
   * The body is the same for a video and a photo, so the route alone tells the host which kind of
   * file to insist on; a new kind needs its own route.
   */
  private async save(route: string, path: string, options: GallerySaveOptions): Promise<boolean> {
    const answer = await callHost(this.host, route, GalleryAnswer, {
      path,
      albumName: options.albumName,
      toDcim: options.toDcim,
    } satisfies GalleryRequest);
    return answer.saved;
  }

  /**
   * Takes the copy's plain name, not the path it was saved from; resolves to false when the album
   * has no such copy.
   */
  async removeVideo(fileName: string, options: GallerySaveOptions): Promise<boolean> {
    const request: GalleryRemoveRequest = { fileName, albumName: options.albumName, toDcim: options.toDcim };
    return (await callHost(this.host, DevicePaths.galleryRemove, GalleryRemoveAnswer, request)).removed;
  }

  async saveSound(path: string, albumName: string): Promise<boolean> {
    const request: SoundSaveRequest = { path, albumName };
    return (await callHost(this.host, DevicePaths.gallerySound, GalleryAnswer, request)).saved;
  }

  /**
   * Shares the answer shape of removeVideo, but its request has no toDcim field.
   */
  async removeSound(fileName: string, albumName: string): Promise<boolean> {
    const request: SoundRemoveRequest = { fileName, albumName };
    return (await callHost(this.host, DevicePaths.gallerySoundRemove, GalleryRemoveAnswer, request)).removed;
  }
}
