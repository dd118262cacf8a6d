/*
 * Plays the download service's form: a post has to pass the query check, then the header and token
 * check, then yield a video from its link. After that the video's fault chooses between an error
 * status, no answer at all and a result page. The result pages share one frame and differ in the
 * links put into it, which decide whether a reader finds a file address.
 */
import { fileAddress, musicFileAddress, profileAddress, thumbnailAddress } from './addresses';
import type { Exchange, SandboxContext } from './exchange';
import { slowDown } from './faults';
import { escapeHtml, isXhr, sendHtml } from './http_io';
import { videoFromLink, type SandboxVideo } from './sandbox_video';

const FORBIDDEN_PAGE = '<!doctype html><html><head><title>403 Forbidden</title></head><body><h1>Forbidden</h1></body></html>';
const SERVER_ERROR_PAGE = '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';
const NOT_FOUND_PAGE = '<!doctype html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>';
/**
 * Sent with status 200, so a caller can recognise an unknown video only by the page's content.
 */
const NOT_FOUND_FRAGMENT =
  '<div class="result-error" id="download-error"><p>Could not find this video. Make sure the link is right and the video is public, then try again.</p></div>';

/**
 * `links` goes in as it stands and must be finished HTML, while the title is escaped as plain
 * text. Two things must hold when this frame changes: nothing before the links may contain the
 * file host's address, and nothing after them may contain a double quote, because the no-quote
 * page depends on that.
 */
function resultPage(base: string, video: SandboxVideo, links: string): string {
  const { sample } = video;
  return `<div class="result" id="download-result">
  <div class="author">
    <img class="cover" src="${thumbnailAddress(base, video.id)}" alt="">
    <a href="${profileAddress(base, sample.authorHandle)}" class="profile" target="_blank">@${sample.authorHandle}</a>
  </div>
  <p class="title">${escapeHtml(sample.title)}</p>
  <div class="links">
${links}
  </div>
</div>
`;
}

/** The main download link first: the app takes the first file-host link it finds. */
function downloadLinks(base: string, id: string): string {
  return [
    `<a href="${fileAddress(base, id)}" class="button download" rel="nofollow">Download without watermark</a>`,
    `<a href="${fileAddress(base, id)}?quality=hd" class="button download-hd" rel="nofollow">Download HD</a>`,
    `<a href="${musicFileAddress(base, id)}" class="button download-mp3" rel="nofollow">Download MP3</a>`,
  ].join('\n');
}

/** The page after the service's redesign: buttons that carry the addresses in `data-file`. */
function redesignedLinks(base: string, id: string): string {
  // The file addresses are still on the page, but no longer follow `<a href="`, so a reader
  // searching for that marker finds none.
  return [
    `<button type="button" class="btn-dl" data-file="${fileAddress(base, id)}">Download without watermark</button>`,
    `<button type="button" class="btn-dl" data-file="${fileAddress(base, id)}?quality=hd">Download HD</button>`,
    `<button type="button" class="btn-dl" data-file="${musicFileAddress(base, id)}">Download MP3</button>`,
  ].join('\n');
}

/** A changed layout: the buttons carry the id, the page no file address. */
function scriptedButtons(id: string): string {
  return `<button class="button download" data-id="${id}">Download without watermark</button>`;
}

/** A page cut off inside the first download link: no quote anywhere after its address. */
function truncatedLink(base: string, id: string): string {
  return `<a href="${fileAddress(base, id)}`;
}

/** POST /abc?url=dl — the download service's form: fields `id` (the link), `locale`, `tt` (form token). */
export async function answerDownloadForm({ request, response, url, body }: Exchange, context: SandboxContext): Promise<void> {
  const form = new URLSearchParams(body);
  if (url.searchParams.get('url') !== 'dl') return sendHtml(response, 404, NOT_FOUND_PAGE);
  // A form without a `tt` field is refused as well, since get then gives null, which never equals
  // the token. The query was checked first, so a wrong `url` answers 404 whatever the header and
  // token are.
  if (!isXhr(request) || form.get('tt') !== context.formToken) return sendHtml(response, 403, FORBIDDEN_PAGE);

  const video = videoFromLink(form.get('id') ?? '');
  if (!video) return sendHtml(response, 200, NOT_FOUND_FRAGMENT);
  const base = context.baseUrl;
  // Delays only the "slow" fault, which has no case below and so gets the ordinary page after 400
  // ms.
  await slowDown(video.fault);
  switch (video.fault) {
    case '403':
      return sendHtml(response, 403, FORBIDDEN_PAGE);
    case '500':
      return sendHtml(response, 500, SERVER_ERROR_PAGE);
    case 'hang':
      return; // kept open until the sandbox closes
    case 'no-prefix':
      return sendHtml(response, 200, resultPage(base, video, scriptedButtons(video.id)));
    case 'no-quote':
      return sendHtml(response, 200, resultPage(base, video, truncatedLink(base, video.id)));
    // Faults meant for other steps, such as file-drop, land here too: the form answers normally
    // and the trouble starts when the file is fetched.
    default: {
      // Read on every request, so flipping the switch in a running sandbox takes effect with the
      // next form. The fault pages above ignore it.
      const links = context.switches.pageChanged ? redesignedLinks(base, video.id) : downloadLinks(base, video.id);
      return sendHtml(response, 200, resultPage(base, video, links));
    }
  }
}
