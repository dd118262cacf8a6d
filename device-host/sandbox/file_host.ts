import { createReadStream } from 'node:fs';
import { open, readFile, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { parseByteRange } from './byte_range';
import type { Exchange, SandboxContext } from './exchange';
import { sendText } from './http_io';
import { variantFile } from './post_page';
import type { SampleMediaFiles } from './sample_media';
import type { SoundFile } from './samples';
import { videoById, type SandboxVideo } from './sandbox_video';

/** Serves a file whole or by a single byte range; HEAD gets the headers only. */
export async function serveFile({ request, response }: Exchange, path: string, contentType: string): Promise<void> {
  const { size } = await stat(path);
  const range = parseByteRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    response.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes' });
    response.end();
    return;
  }
  const { start, end } = range === 'whole' ? { start: 0, end: size - 1 } : range;
  response.writeHead(range === 'whole' ? 200 : 206, {
    'Content-Type': contentType,
    'Content-Length': end - start + 1,
    'Accept-Ranges': 'bytes',
    ...(range === 'whole' ? {} : { 'Content-Range': `bytes ${start}-${end}/${size}` }),
  });
  if (request.method === 'HEAD' || size === 0) {
    response.end();
    return;
  }
  await pipeline(createReadStream(path, { start, end }), response);
}

async function firstHalf(path: string): Promise<{ size: number; half: Buffer }> {
  const file = await open(path);
  try {
    const { size } = await file.stat();
    const half = Buffer.alloc(Math.floor(size / 2));
    await file.read(half, 0, half.length, 0);
    return { size, half };
  } finally {
    await file.close();
  }
}

const SLOW_FILE_DELAY_MS = 3_000;
/** A slow line: the file comes in this many equal slices, this far apart, so its progress can be followed. */
const TRICKLE_SLICES = 10;
const TRICKLE_SLICE_MS = 250;

/**
 * Half of the file and a clean end, with no length announced, as from a server whose source
 * broke off: the body then ends with the connection, so nothing in HTTP tells it from the whole.
 */
async function sendHalfAsWhole({ response }: Exchange, path: string): Promise<void> {
  const { half } = await firstHalf(path);
  // With both headers removed, Node sends neither and closes the connection after the body.
  response.removeHeader('Content-Length');
  response.removeHeader('Transfer-Encoding');
  response.writeHead(200, { 'Content-Type': 'video/mp4' });
  response.end(half);
}

/** Announces the whole file, sends half of it, then drops the connection or goes silent. */
async function sendHalf(exchange: Exchange, path: string, then: 'drop' | 'stall'): Promise<void> {
  const { size, half } = await firstHalf(path);
  const { response } = exchange;
  response.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': size, 'Accept-Ranges': 'bytes' });
  response.write(half, () => {
    if (then === 'drop') response.destroy();
  });
}

async function trickle({ response }: Exchange, path: string): Promise<void> {
  const bytes = await readFile(path);
  response.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': bytes.length, 'Accept-Ranges': 'bytes' });
  const slice = Math.ceil(bytes.length / TRICKLE_SLICES);
  for (let start = 0; start < bytes.length && !response.destroyed; start += slice) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve, TRICKLE_SLICE_MS));
    response.write(bytes.subarray(start, start + slice));
  }
  response.end();
}

/** What a host serves of a sample's files when no fault says otherwise: a path and its type. */
export type ServedFile = (files: SampleMediaFiles, video: SandboxVideo) => readonly [string, string] | undefined;

export const VIDEO_FILE: ServedFile = (files) => [files.video, 'video/mp4'];
const SOUND_TYPES: Readonly<Record<SoundFile, string>> = { m4a: 'audio/mp4', mp3: 'audio/mpeg' };
export const MUSIC_FILE: ServedFile = (files, video) => [files.sound, SOUND_TYPES[video.sample.soundFile]];

/**
 * GET/HEAD of a file of the video with this id: the video host (/cdn/<id>), the music service's
 * host of the sound alone (/music-cdn/<id>), the post page's video host. Every host shows the
 * file faults.
 */
export async function answerFile(exchange: Exchange, context: SandboxContext, videoId: string, served: ServedFile): Promise<void> {
  const video = videoById(videoId);
  const files = video && context.media.get(video.sample.id);
  const file = video && files && served(files, video);
  if (!video || !files || !file) return sendText(exchange.response, 404, 'Not Found');
  const isGet = exchange.request.method === 'GET';
  switch (video.fault) {
    case 'file-404':
      return sendText(exchange.response, 404, 'Not Found');
    case 'file-500':
      return sendText(exchange.response, 500, 'Internal Server Error');
    case 'file-hang':
      return; // kept open until the sandbox closes
    case 'file-drop':
      if (isGet) return sendHalf(exchange, files.video, 'drop');
      break;
    case 'file-cut':
      if (isGet) return sendHalfAsWhole(exchange, files.video);
      break;
    case 'file-stall':
      if (isGet) return sendHalf(exchange, files.video, 'stall');
      break;
    case 'file-no-sound':
      return serveFile(exchange, files.mute, 'video/mp4');
    case 'file-slow':
      // Long enough for a person, or a test, to move to another screen before the file comes.
      if (isGet) await new Promise((resolve) => setTimeout(resolve, SLOW_FILE_DELAY_MS));
      break;
    case 'file-trickle':
      if (isGet) return trickle(exchange, files.video);
      break;
  }
  return serveFile(exchange, file[0], file[1]);
}

/**
 * GET/HEAD /tiktok-cdn/<id>/<variant>/ — the post page's video host: only with the chain token
 * cookie the page set (403 "Access Denied" otherwise, as that host answers).
 */
export function answerPostFile(exchange: Exchange, context: SandboxContext, videoId: string, variant: string): Promise<void> {
  if (!context.chainTokens.accepts(exchange.request.headers.cookie)) {
    sendText(exchange.response, 403, 'Access Denied');
    return Promise.resolve();
  }
  return answerFile(exchange, context, videoId, (files, video) => {
    const path = variantFile(video, files, variant);
    return path === undefined ? undefined : [path, 'video/mp4'];
  });
}

/** GET/HEAD /tiktok-img/<id>/<n>.jpeg — a photo post's pictures; signed addresses, no cookie needed. */
export async function answerPicture(exchange: Exchange, context: SandboxContext, videoId: string, index: number): Promise<void> {
  const video = videoById(videoId);
  const path = video && context.media.get(video.sample.id)?.pictures[index - 1];
  if (path === undefined) return sendText(exchange.response, 404, 'Not Found');
  return serveFile(exchange, path, 'image/jpeg');
}

/** GET /tiktok/thumbs/<id>.jpg — the cover images oEmbed answers point at. */
export async function answerThumbnail(exchange: Exchange, context: SandboxContext, videoId: string): Promise<void> {
  const video = videoById(videoId);
  const files = video && context.media.get(video.sample.id);
  if (!files) return sendText(exchange.response, 404, 'Not Found');
  return serveFile(exchange, files.thumbnail, 'image/jpeg');
}
