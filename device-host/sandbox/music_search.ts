import { musicFileAddress, thumbnailAddress } from './addresses';
import type { Exchange, SandboxContext } from './exchange';
import { slowDown } from './faults';
import { escapeHtml, isXhr, sendHtml, sendJson } from './http_io';
import { videoFromLink, type SandboxVideo } from './sandbox_video';

export const HD_LABEL = 'Download MP4 HD';

/**
 * The result buttons. Each link's address stands before its label, so the first music-host
 * address after the HD label is the next button's (the plain file), not the HD one.
 */
function resultFragment(base: string, video: SandboxVideo, withHdButton: boolean): string {
  const file = musicFileAddress(base, video.id);
  const buttons = [
    `<p><a href="${file}?quality=sd" class="dl-button" rel="nofollow">Download MP4</a></p>`,
    ...(withHdButton ? [`<p><a href="${file}?quality=hd" class="dl-button" rel="nofollow">${HD_LABEL}</a></p>`] : []),
    `<p><a href="${file}" class="dl-button" rel="nofollow">Download MP3</a></p>`,
  ];
  return `<div class="tik-result">
<div class="thumbnail"><img src="${thumbnailAddress(base, video.id)}" alt=""></div>
<div class="content"><h3>${escapeHtml(video.sample.title)}</h3></div>
<div class="dl-action">
${buttons.join('\n')}
</div>
</div>`;
}

/** JSON the way the service's encoder writes it: every "/" escaped as "\/". */
function encodeAnswer(answer: Record<string, string>): string {
  return JSON.stringify(answer).replaceAll('/', '\\/');
}

/** POST /api/ajaxSearch — the music service's search form: fields `q` (the link) and `lang`. */
export async function answerMusicSearch({ request, response, body }: Exchange, context: SandboxContext): Promise<void> {
  if (!isXhr(request)) return sendHtml(response, 403, '<!doctype html><html><body><h1>Forbidden</h1></body></html>');
  const video = videoFromLink(new URLSearchParams(body).get('q') ?? '');
  if (!video) return sendJson(response, 200, encodeAnswer({ status: 'error', mess: 'Video not found, check the link and try again.' }));
  await slowDown(video.fault);
  switch (video.fault) {
    case 'music-404':
      return sendHtml(response, 404, '<!doctype html><html><body><h1>Not Found</h1></body></html>');
    case 'music-hang':
      return; // kept open until the sandbox closes
    default: {
      const fragment = resultFragment(context.baseUrl, video, video.fault !== 'music-no-label');
      return sendJson(response, 200, encodeAnswer({ status: 'ok', p: 'convert', data: fragment }));
    }
  }
}
