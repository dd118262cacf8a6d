import { settings } from '../../config/settings';
import { defaultThumbnailsAtOnce, type ThumbnailRequest } from '../../../common/protocol/thumbnail_request';
import type { ThumbnailGenerator } from '../thumbnail_generator';
import { DevicePaths, ThumbnailAnswer } from '../../../common/protocol/device_protocol';
import { callHost, type DeviceHostAddress } from '../../../common/protocol/host_connection';

/**
 * Requests in flight per picture the host makes at once: when one is done, the host already holds
 * the next request, so the round trip to the page and back is not part of the scan's time.
 */
const REQUESTS_PER_PICTURE_AT_ONCE = 2;

/** Thumbnails made by the device host; an unchanged video gets the image made for it before. */
export class DeviceThumbnailGenerator implements ThumbnailGenerator {
  readonly requestsAtOnce: number;

  /**
   * `madeAtOnce`: what the host makes at once, its setting or else its default; the host runs on
   * this machine, so that default follows the cores the browser reports (the most, where none).
   */
  constructor(
    private readonly host: DeviceHostAddress,
    madeAtOnce = settings.deviceHost?.thumbnailsAtOnce ?? defaultThumbnailsAtOnce(globalThis.navigator?.hardwareConcurrency ?? Infinity),
  ) {
    this.requestsAtOnce = madeAtOnce * REQUESTS_PER_PICTURE_AT_ONCE;
  }

  async thumbnailFile(request: ThumbnailRequest): Promise<string | null> {
    return (await callHost(this.host, DevicePaths.thumbnail, ThumbnailAnswer, { ...request })).path;
  }
}
