import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { DevicePaths, type GalleryAnswer } from '../../../src/platform/device/device_protocol';
import { bool, text } from '../body_fields';
import { errorCode } from '../error_code';
import type { PhoneRoot } from '../phone_root';
import { isPlainName } from '../../../src/platform/device/plain_name';
import { fail, jsonRoute, ok, type Reply, type Route } from '../router';
import { isVideoFile } from '../storage/media_file';
import { partialPathFor } from '../storage/partial_file';

/** The gallery: copies a video file into an album folder of the phone's pictures (or camera) folder. */
export function galleryRoutes(phone: PhoneRoot): Route[] {
  return [jsonRoute(DevicePaths.galleryVideo, async (fields) => {
    const albumName = text(fields, 'albumName');
    const toDcim = bool(fields, 'toDcim');
    if (albumName === undefined || !isPlainName(albumName) || toDcim === undefined) {
      return fail(400, 'albumName must be a plain name and toDcim true or false');
    }
    const source = phone.confine(fields.path);
    if (!source.ok) return fail(403, source.reason);
    return saveVideo(source.path, phone.albumFolder(albumName, toDcim));
  })];
}

async function saveVideo(source: string, album: string): Promise<Reply> {
  const found = await stat(source).catch(() => null);
  if (!found?.isFile()) return fail(404, 'no such file');
  if (!(await isVideoFile(source))) return fail(415, 'not a video file');
  // Copied beside its place and renamed, so the album never shows a half-copied video.
  const target = join(album, basename(source));
  const partial = partialPathFor(target);
  try {
    await mkdir(album, { recursive: true });
    await copyFile(source, partial);
    await rename(partial, target);
    const answer: GalleryAnswer = { saved: true };
    return ok(answer);
  } catch (error) {
    await rm(partial, { force: true });
    return fail(507, `cannot copy into the album (${errorCode(error) ?? 'error'})`);
  }
}
