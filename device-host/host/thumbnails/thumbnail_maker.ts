import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, statSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import type { ThumbnailRequest } from '../../../common/protocol/thumbnail_request';
import { ConcurrencyLimit } from '../../../common/concurrency_limit';
import { errorCode } from '../error_code';
import { partialPathFor } from '../storage/partial_file';
import { ffmpegBinary } from '../../../common/ffmpeg/ffmpeg_binary';
import { ProcessLauncher } from './process_launcher';

/** `unusable` is the request's fault (no such video, a folder that cannot be made), answered as such. */
export type ThumbnailResult =
  | { readonly ok: true; readonly path: string | null }
  | { readonly ok: false; readonly failure: 'missing' | 'unusable'; readonly reason: string };

const EXTENSION: Readonly<Record<ThumbnailRequest['imageFormat'], string>> = { png: 'png', jpeg: 'jpg', webp: 'webp' };
const FFMPEG_TIMEOUT_MS = 60_000;
const ORDERS_PER_PROGRAM = 2;
/**
 * Containers ffmpeg may read a video as. Without this list it would take a playlist or a
 * concatenation list named `.mp4` and read the other files that one names.
 */
const VIDEO_FORMATS = 'mov,mp4,m4a,3gp,3g2,mj2,matroska,webm';

/**
 * One frame of a video as an image, by ffmpeg. The image is named after the video's path, size and
 * modification time and the request, so an unchanged video gets its existing image again.
 * Its file-system calls block: each takes microseconds on a local disk, where a trip through the
 * thread pool and back takes a fraction of a millisecond on a busy machine, before and after
 * every ffmpeg of a scan.
 */
export class ThumbnailMaker {
  private readonly limit: ConcurrencyLimit;
  private readonly inFlight = new Map<string, Pending>();

  /**
   * `atOnce`: ffmpeg processes the launcher runs at once. Twice as many are ordered, so the next
   * waits in a launcher and starts the moment one ends, not a trip to the host and back later.
   */
  constructor(
    private readonly launcher: ProcessLauncher,
    atOnce: number,
  ) {
    this.limit = new ConcurrencyLimit(atOnce * ORDERS_PER_PROGRAM);
  }

  /**
   * `request.video` and `request.thumbnailPath` must already be confined to the phone storage.
   * Once `signal` aborts, the asker is gone: an image no one waits for any more is not begun.
   */
  async make(request: ThumbnailRequest, signal?: AbortSignal): Promise<ThumbnailResult> {
    const video = statOrNull(request.video);
    if (!video?.isFile()) return { ok: false, failure: 'missing', reason: 'no such video file' };
    const target = join(request.thumbnailPath, `${thumbnailKey(request, video.size, video.mtimeMs)}.${EXTENSION[request.imageFormat]}`);
    if (statOrNull(target)?.isFile()) return { ok: true, path: target };
    const folder = makeFolder(request.thumbnailPath);
    if (folder !== null) return { ok: false, failure: 'unusable', reason: folder };
    let pending = this.inFlight.get(target);
    if (pending) pending.askers += 1;
    else pending = this.begin(request, target);
    const leave = () => (pending.askers -= 1);
    signal?.addEventListener('abort', leave, { once: true });
    try {
      return { ok: true, path: await pending.path };
    } finally {
      signal?.removeEventListener('abort', leave);
    }
  }

  /** With its first asker counted: a free slot begins it at once. */
  private begin(request: ThumbnailRequest, target: string): Pending {
    const pending: Pending = { askers: 1, path: Promise.resolve(null) };
    const gone = () => {
      if (this.inFlight.get(target) === pending) this.inFlight.delete(target);
    };
    pending.path = this.limit
      .run(() => {
        if (pending.askers > 0) return generate(this.launcher, request, target);
        // Forgotten before its answer, so no later asker takes it for the video's own.
        gone();
        return Promise.resolve(null);
      })
      .finally(gone);
    this.inFlight.set(target, pending);
    return pending;
  }
}

/** An image being made (or waiting to be), and how many still wait for it. */
interface Pending {
  path: Promise<string | null>;
  askers: number;
}

function thumbnailKey(request: ThumbnailRequest, size: number, modifiedMs: number): string {
  const { video, imageFormat, maxHeight, maxWidth, timeMs, quality } = request;
  return createHash('sha256')
    .update(JSON.stringify([video, size, modifiedMs, imageFormat, maxHeight, maxWidth, timeMs, quality]))
    .digest('hex')
    .slice(0, 40);
}

/** Codes of a folder the request names that cannot be made or used: a file on the way, a name too long. */
const UNUSABLE_FOLDER = new Set(['EEXIST', 'ENOTDIR', 'ENAMETOOLONG']);

function statOrNull(path: string): Stats | null {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

/**
 * Creates the thumbnail folder; answers why not when the path names something that cannot be one
 * (a recursive mkdir of an existing path that is no folder fails with EEXIST).
 */
function makeFolder(path: string): string | null {
  try {
    mkdirSync(path, { recursive: true });
    return null;
  } catch (error) {
    const code = errorCode(error);
    if (code === undefined || !UNUSABLE_FOLDER.has(code)) throw error;
    return code === 'ENAMETOOLONG' ? 'the thumbnail path is too long' : 'the thumbnail path is not a folder';
  }
}

/** Written under a temporary name and renamed, so a reader never sees half an image. Null when ffmpeg finds no frame. */
async function generate(launcher: ProcessLauncher, request: ThumbnailRequest, target: string): Promise<string | null> {
  const partial = partialPathFor(target);
  const result = await launcher.run(await ffmpegBinary(), thumbnailArgs(request, partial), FFMPEG_TIMEOUT_MS);
  const written = result.ok && (statOrNull(partial)?.size ?? 0) > 0;
  if (!written) {
    rmSync(partial, { force: true });
    return null;
  }
  renameSync(partial, target);
  return target;
}

/** ffmpeg's arguments for one frame of `request.video` as an image at `output`. */
export function thumbnailArgs(request: ThumbnailRequest, output: string): string[] {
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    // One thread decodes a single frame faster than a pool that must first be started.
    '-threads', '1',
    '-protocol_whitelist', 'file', '-format_whitelist', VIDEO_FORMATS,
    '-ss', (request.timeMs / 1000).toFixed(3),
    '-i', `file:${request.video}`,
    '-frames:v', '1', '-an',
    ...scaleArgs(request.maxWidth, request.maxHeight),
    ...codecArgs(request.imageFormat, request.quality),
    '-threads', '1', '-filter_threads', '1',
    '-f', 'image2', '-y', `file:${output}`,
  ];
}

/** 0 leaves a side free; the frame keeps its proportions and is never enlarged. */
function scaleArgs(maxWidth: number, maxHeight: number): string[] {
  if (maxWidth === 0 && maxHeight === 0) return [];
  const width = maxWidth === 0 ? 'iw' : `min(iw,${maxWidth})`;
  const height = maxHeight === 0 ? 'ih' : `min(ih,${maxHeight})`;
  return ['-vf', `scale=w='${width}':h='${height}':force_original_aspect_ratio=decrease`];
}

function codecArgs(format: ThumbnailRequest['imageFormat'], quality: number): string[] {
  switch (format) {
    case 'png':
      return ['-c:v', 'png'];
    case 'jpeg':
      // ffmpeg's JPEG scale runs from 2 (best) to 31.
      return ['-c:v', 'mjpeg', '-q:v', String(Math.round(31 - (Math.min(100, quality) * 29) / 100))];
    case 'webp':
      return ['-c:v', 'libwebp', '-quality', String(Math.min(100, quality))];
  }
}
