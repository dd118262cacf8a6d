/*
 * Takes each request through one path: parse the address, read the body, log it, then try the
 * routes in order until one answers. Handlers get the request, response, parsed address and body
 * as one exchange, plus the shared context. Whatever no route takes ends in a 404, and an error
 * thrown on the way becomes a 500 or a broken connection.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PATHS, SILENT_PATH_PART } from './addresses';
import { answerDownloadForm } from './download_form';
import type { Exchange, SandboxContext } from './exchange';
import { answerFile, answerPicture, answerPostFile, answerThumbnail, MUSIC_FILE, VIDEO_FILE } from './file_host';
import { answerPostPage, answerShortLink } from './post_page';
import { readBodyText, sendJson, sendText } from './http_io';
import { answerMusicSearch } from './music_search';
import { answerOembed } from './oembed';
import { answerChatPage, answerStorePage } from './outside_pages';
import { answerSwitches } from './switches';
import { answerVideoApi } from './video_api';
import type { RequestLog } from './request_log';

function idAfter(prefix: string, pathname: string, suffix = ''): string | undefined {
  if (!pathname.startsWith(prefix) || !pathname.endsWith(suffix)) return undefined;
  // Prefix and suffix may share a character: for prefix `/a/`, suffix `/` and path `/a/`, this is
  // `slice(3, 2)`, which gives an empty string and so no id.
  const raw = pathname.slice(prefix.length, pathname.length - suffix.length);
  // An id is exactly one path segment, and it keeps any percent-encoding it came with.
  return raw === '' || raw.includes('/') ? undefined : raw;
}

const POST_PAGE = new RegExp(`^${PATHS.tiktok}/@[^/]+/video/([^/]+)/?$`);
/**
 * Captures the post id and the variant key; the silent part may follow but is not captured.
 */
const POST_FILE = new RegExp(`^${PATHS.postFileHost}([^/]+)/([^/]+)/(?:${SILENT_PATH_PART})?$`);
/**
 * The picture number counts from 1, and a `.webp` address does not match.
 */
const PICTURE = new RegExp(`^${PATHS.pictureHost}([^/]+)/(\\d+)\\.jpeg$`);

/**
 * The first matching route wins, and a known path with the wrong method falls through to the later
 * ones. Handler promises are returned, so their failures reach the catch in `handleRequest`.
 */
async function dispatch(exchange: Exchange, context: SandboxContext, log: RequestLog): Promise<void> {
  const method = exchange.request.method ?? 'GET';
  const path = exchange.url.pathname;
  const readsFile = method === 'GET' || method === 'HEAD';

  if (method === 'POST' && path === PATHS.downloadForm) return answerDownloadForm(exchange, context);
  if (method === 'POST' && path === PATHS.musicSearch) return answerMusicSearch(exchange, context);
  if (method === 'GET' && path === PATHS.oembed) return answerOembed(exchange, context);
  if (method === 'GET' && path === PATHS.videoApi) return answerVideoApi(exchange, context);
  // No method check here: every method on this path goes to the handler.
  if (path === PATHS.switches) return answerSwitches(exchange, context.switches);
  if (method === 'GET' && path === PATHS.requestLog) return sendJson(exchange.response, 200, JSON.stringify(log.list()));

  if (readsFile && path === PATHS.storePage) return answerStorePage(exchange);
  const chatNumber = idAfter(PATHS.chat, path);
  if (readsFile && chatNumber !== undefined) return answerChatPage(exchange, chatNumber);

  // Two address prefixes lead to the same video files.
  const fileId = idAfter(PATHS.fileHost, path) ?? idAfter(PATHS.videoApiFileHost, path);
  if (readsFile && fileId !== undefined) return answerFile(exchange, context, fileId, VIDEO_FILE);
  const musicId = idAfter(PATHS.musicFileHost, path);
  if (readsFile && musicId !== undefined) return answerFile(exchange, context, musicId, MUSIC_FILE);

  const postPage = POST_PAGE.exec(path);
  if (method === 'GET' && postPage) return answerPostPage(exchange, context, postPage[1] ?? '');
  // The closing slash is required; a code without it is not taken as a short link.
  const shortCode = idAfter(PATHS.shortLinks, path, '/');
  if (method === 'GET' && shortCode !== undefined) return answerShortLink(exchange, context, shortCode);
  const postFile = POST_FILE.exec(path);
  if (readsFile && postFile) return answerPostFile(exchange, context, postFile[1] ?? '', postFile[2] ?? '');
  const picture = PICTURE.exec(path);
  if (readsFile && picture) return answerPicture(exchange, context, picture[1] ?? '', Number(picture[2]));
  const thumbnailId = idAfter(PATHS.thumbnails, path, '.jpg');
  if (readsFile && thumbnailId !== undefined) return answerThumbnail(exchange, context, thumbnailId);

  sendText(exchange.response, 404, 'Not Found');
}

/** Reads the request, logs it (except reads of the log itself) and answers; a failure never escapes. */
export async function handleRequest(
  request: IncomingMessage,
  response: ServerResponse,
  context: SandboxContext,
  log: RequestLog,
): Promise<void> {
  try {
    // `request.url` holds only path and query, so it needs a base. An address that cannot be
    // parsed throws inside the `try` and is answered with a 500.
    const url = new URL(request.url ?? '/', context.baseUrl);
    const body = await readBodyText(request);
    // Logging comes before the answer, so a request whose handler fails or hangs is still listed.
    // Requests to the switches are left out as well.
    if (url.pathname !== PATHS.requestLog && url.pathname !== PATHS.switches) log.add(request.method ?? '', request.url ?? '', request.headers, body);
    await dispatch({ request, response, url, body }, context, log);
  } catch (error) {
    // Once the headers are out the status cannot change, so the connection is cut and the client
    // does not take a partial answer for a complete one.
    if (response.headersSent) response.destroy();
    else sendText(response, 500, `Sandbox failure: ${error instanceof Error ? error.message : String(error)}`);
  }
}
