import type { ThumbnailGenerator, ThumbnailRequest } from '../thumbnail_generator';
import { DevicePaths, type ThumbnailAnswer } from './device_protocol';
import { callHost, type DeviceHostAddress } from './host_connection';

/** Thumbnails made by the device host; an unchanged video gets the image made for it before. */
export class DeviceThumbnailGenerator implements ThumbnailGenerator {
  constructor(private readonly host: DeviceHostAddress) {}

  async thumbnailFile(request: ThumbnailRequest): Promise<string | null> {
    return (await callHost<ThumbnailAnswer>(this.host, DevicePaths.thumbnail, { ...request })).path;
  }
}
