import { settings } from '../../config/settings';
import { defaultThumbnailsAtOnce, type ThumbnailGenerator, type ThumbnailRequest } from '../thumbnail_generator';
import { DevicePaths, type ThumbnailAnswer } from './device_protocol';
import { callHost, type DeviceHostAddress } from './host_connection';

/** Thumbnails made by the device host; an unchanged video gets the image made for it before. */
export class DeviceThumbnailGenerator implements ThumbnailGenerator {
  /**
   * `requestsAtOnce`: what the host makes at once, its setting or else its default; the host runs
   * on this machine, so that default follows the cores the browser reports (the most, where none).
   */
  constructor(
    private readonly host: DeviceHostAddress,
    readonly requestsAtOnce = settings.deviceHost?.thumbnailsAtOnce ??
      defaultThumbnailsAtOnce(globalThis.navigator?.hardwareConcurrency ?? Infinity),
  ) {}

  async thumbnailFile(request: ThumbnailRequest): Promise<string | null> {
    return (await callHost<ThumbnailAnswer>(this.host, DevicePaths.thumbnail, { ...request })).path;
  }
}
