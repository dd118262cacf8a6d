import { DevicePaths, type ThumbnailAnswer } from '../../../common/protocol/device_protocol';
import { ThumbnailRequest } from '../../../common/protocol/thumbnail_request';
import type { PhoneRoot } from '../phone_root';
import { fail, jsonRoute, ok, type Route } from '../router';
import { ThumbnailMaker } from './thumbnail_maker';

export function thumbnailRoutes(phone: PhoneRoot, maker: ThumbnailMaker): Route[] {
  return [jsonRoute(DevicePaths.thumbnail, ThumbnailRequest, async (request) => {
    const video = phone.confine(request.video);
    if (!video.ok) return fail(403, video.reason);
    const folder = phone.confine(request.thumbnailPath);
    if (!folder.ok) return fail(403, folder.reason);
    const result = await maker.make({ ...request, video: video.path, thumbnailPath: folder.path });
    if (!result.ok) return fail(result.failure === 'missing' ? 404 : 400, result.reason);
    const answer: ThumbnailAnswer = { path: result.path };
    return ok(answer);
  })];
}
