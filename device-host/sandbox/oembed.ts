/*
 * Answers oEmbed queries about the sandbox's post pages. The page address in the query is reduced
 * to a video id, the video's sample supplies the texts and sizes, and the video's fault decides
 * whether the finished answer is sent, altered, replaced or withheld. An address that leads to no
 * video gets a 404 with a JSON error.
 */
import { profileAddress, thumbnailAddress, videoPageAddress, PATHS } from './addresses';
import type { Exchange, SandboxContext } from './exchange';
import { slowDown } from './faults';
import { escapeHtml, send, sendHtml } from './http_io';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from './samples';
import { videoById, type SandboxVideo } from './sandbox_video';

// No charset on purpose: JSON is UTF-8 by definition, and clients must read it so.
const JSON_WITHOUT_CHARSET = 'application/json';

function videoFromPage(page: string): SandboxVideo | undefined {
  const id = /\/@[^/]+\/video\/([^/?#]+)\/?(?:[?#]|$)/.exec(page)?.[1];
  return id === undefined ? undefined : videoById(id);
}

function oembedAnswer(base: string, video: SandboxVideo): Record<string, unknown> {
  const { sample } = video;
  // Addresses carry the video's own id, not the sample's, so a fault video's thumbnail link still
  // leads to the fault video.
  const page = videoPageAddress(base, sample.authorHandle, video.id);
  const author = profileAddress(base, sample.authorHandle);
  // A photo post's cover is its first picture.
  const [thumbnailWidth, thumbnailHeight] = sample.pictures.length > 0 ? [PICTURE_WIDTH, PICTURE_HEIGHT] : [sample.width, sample.height];
  return {
    version: '1.0',
    type: 'video',
    title: sample.title,
    author_url: author,
    author_name: sample.authorName,
    width: sample.width,
    height: sample.height,
    html:
      `<blockquote class="video-embed" cite="${page}" data-video-id="${video.id}">` +
      `<section><a target="_blank" href="${author}">@${sample.authorHandle}</a> ${escapeHtml(sample.title)}</section>` +
      '</blockquote>',
    thumbnail_width: thumbnailWidth,
    thumbnail_height: thumbnailHeight,
    thumbnail_url: thumbnailAddress(base, video.id),
    provider_url: base + PATHS.tiktok,
    provider_name: 'TikTok',
  };
}

function sendOembed(exchange: Exchange, status: number, answer: Record<string, unknown>): void {
  // Uses send directly, since sendJson would add a charset to the type.
  send(exchange.response, status, JSON_WITHOUT_CHARSET, JSON.stringify(answer));
}

/** GET /tiktok/oembed?url=<video page> — title, author and thumbnail of a video. */
export async function answerOembed(exchange: Exchange, context: SandboxContext): Promise<void> {
  // The value arrives already percent-decoded, so encoded and plain page addresses look the same
  // from here on.
  const page = exchange.url.searchParams.get('url');
  const video = page === null ? undefined : videoFromPage(page);
  if (!video) return sendOembed(exchange, 404, { code: 404, message: 'Video not found', status_msg: 'Something went wrong' });
  const answer = oembedAnswer(context.baseUrl, video);
  await slowDown(video.fault);
  switch (video.fault) {
    case 'oembed-not-json':
      // The status stays 200, so a client finds the problem in the type or the body, not in the
      // status.
      return sendHtml(exchange.response, 200, '<!doctype html><html><body><p>Too many requests, slow down.</p></body></html>');
    case 'oembed-number-title':
      return sendOembed(exchange, 200, { ...answer, title: 7310 });
    case 'oembed-no-title': {
      const untitled = { ...answer };
      delete untitled.title;
      return sendOembed(exchange, 200, untitled);
    }
    case 'oembed-hang':
      return; // kept open until the sandbox closes
    default:
      return sendOembed(exchange, 200, answer);
  }
}
