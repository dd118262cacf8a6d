import { videoApiFileAddress } from './addresses';
import type { Exchange, SandboxContext } from './exchange';
import { sendJson } from './http_io';
import { slowDown } from './faults';
import { videoFromLink } from './sandbox_video';

const refusal = (message: string) => JSON.stringify({ ok: false, message });

/**
 * GET /v1/video?link=<link> — the JSON video API sold through RapidAPI: the key in
 * `X-RapidAPI-Key`, the answer a video with its id and file address. Faults of the download
 * service's form that stand for the video itself (refused, failing, hanging) apply here too.
 */
export async function answerVideoApi({ request, response, url }: Exchange, context: SandboxContext): Promise<void> {
  if (request.headers['x-rapidapi-key'] !== context.videoApiKey) {
    return sendJson(response, 403, refusal('You are not subscribed to this API.'));
  }
  const video = videoFromLink(url.searchParams.get('link') ?? '');
  if (!video) return sendJson(response, 404, refusal('Video not found.'));
  await slowDown(video.fault);
  switch (video.fault) {
    case '403':
      return sendJson(response, 403, refusal('This video is private.'));
    case '500':
      return sendJson(response, 500, refusal('Internal error, try again.'));
    case 'hang':
      return; // kept open until the sandbox closes
    default:
      return sendJson(
        response,
        200,
        JSON.stringify({
          ok: true,
          video: {
            id: video.id,
            file: videoApiFileAddress(context.baseUrl, video.id),
            title: video.sample.title,
            author: video.sample.authorName,
          },
        }),
      );
  }
}
