import { DevicePaths, type ThumbnailAnswer } from '../../../common/protocol/device_protocol';
import type { ThumbnailRequest } from '../../../common/protocol/thumbnail_request';
import { count, text, type Fields } from '../body_fields';
import type { PhoneRoot } from '../phone_root';
import { fail, jsonRoute, ok, type Route } from '../router';
import { ThumbnailMaker } from './thumbnail_maker';

type ImageOptions = Omit<ThumbnailRequest, 'video' | 'thumbnailPath'>;

export function thumbnailRoutes(phone: PhoneRoot, maker: ThumbnailMaker): Route[] {
  return [jsonRoute(DevicePaths.thumbnail, async (fields) => {
    const options = imageOptionsOf(fields);
    if (!options) return fail(400, 'imageFormat (png, jpeg, webp) and whole numbers maxHeight, maxWidth, timeMs, quality are needed');
    const video = phone.confine(fields.video);
    if (!video.ok) return fail(403, video.reason);
    const folder = phone.confine(fields.thumbnailPath);
    if (!folder.ok) return fail(403, folder.reason);
    const result = await maker.make({ ...options, video: video.path, thumbnailPath: folder.path });
    if (!result.ok) return fail(result.failure === 'missing' ? 404 : 400, result.reason);
    const answer: ThumbnailAnswer = { path: result.path };
    return ok(answer);
  })];
}

function imageOptionsOf(fields: Fields): ImageOptions | undefined {
  const imageFormat = text(fields, 'imageFormat');
  const maxHeight = count(fields, 'maxHeight');
  const maxWidth = count(fields, 'maxWidth');
  const timeMs = count(fields, 'timeMs');
  const quality = count(fields, 'quality');
  if (imageFormat !== 'png' && imageFormat !== 'jpeg' && imageFormat !== 'webp') return undefined;
  if (maxHeight === undefined || maxWidth === undefined || timeMs === undefined || quality === undefined) return undefined;
  return { imageFormat, maxHeight, maxWidth, timeMs, quality };
}
