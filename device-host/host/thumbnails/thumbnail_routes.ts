import { setMaxListeners } from 'node:events';
import { DevicePaths, THUMBNAILS_PER_CALL, ThumbnailsRequest, type ThumbnailLine } from '../../../common/protocol/device_protocol';
import type { ThumbnailRequest } from '../../../common/protocol/thumbnail_request';
import { sendError } from '../http_io';
import type { PhoneRoot } from '../phone_root';
import { requestBody } from '../request_body';
import type { Route } from '../router';
import type { ThumbnailMaker } from './thumbnail_maker';

/**
 * Several thumbnails in one call: a scan asks for many, and a call each would cost the page and
 * the host a request each, and hold one of the browser's few connections to the host each. Each
 * request is answered on a line of its own as soon as it is done, so a slow or failing video holds
 * back or fails no other.
 */
export function thumbnailRoutes(phone: PhoneRoot, maker: ThumbnailMaker): Route[] {
  return [{
    method: 'POST',
    path: DevicePaths.thumbnails,
    async handle({ req, res }) {
      const body = await requestBody(req, res, ThumbnailsRequest);
      if (!body.ok) return sendError(res, body.status, body.reason);
      const { requests } = body.value;
      if (requests.length === 0 || requests.length > THUMBNAILS_PER_CALL) return sendError(res, 400, `requests: 1 to ${THUMBNAILS_PER_CALL}`);
      res.writeHead(200, { 'content-type': 'application/x-ndjson', 'cache-control': 'no-store' });
      // A closed call's thumbnails not yet begun are not made: a cancelled scan waits for none.
      const asker = new AbortController();
      setMaxListeners(requests.length, asker.signal);
      res.once('close', () => asker.abort());
      await Promise.all(
        requests.map(async (request, index) => {
          const line = await lineOf(phone, maker, request, index, asker.signal);
          if (!res.destroyed) res.write(`${JSON.stringify(line)}\n`);
        }),
      );
      res.end();
    },
  }];
}

async function lineOf(phone: PhoneRoot, maker: ThumbnailMaker, request: ThumbnailRequest, index: number, signal: AbortSignal): Promise<ThumbnailLine> {
  const video = phone.confine(request.video);
  if (!video.ok) return { index, status: 403, error: video.reason };
  const folder = phone.confine(request.thumbnailPath);
  if (!folder.ok) return { index, status: 403, error: folder.reason };
  try {
    const result = await maker.make({ ...request, video: video.path, thumbnailPath: folder.path }, signal);
    if (result.ok) return { index, path: result.path };
    return { index, status: result.failure === 'missing' ? 404 : 400, error: result.reason };
  } catch (error) {
    console.error(`device host: the thumbnail of ${request.video} failed: ${String(error)}`);
    return { index, status: 500, error: 'internal error' };
  }
}
