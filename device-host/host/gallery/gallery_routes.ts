/*
 * Answers the requests that put a copy of a phone file into an album folder and that take such a
 * copy out again. A handler first turns the album name into a folder, which is null for a refused
 * name, and only then looks at the file. Saving then passes the source through the phone's confine
 * and goes on to saveCopy, while removing joins folder and file name for removeCopy. Those two do
 * the disk work and turn its outcome into a status and a body. No state is kept between calls.
 */
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import {
  DevicePaths,
  GalleryRemoveRequest,
  GalleryRequest,
  SoundRemoveRequest,
  SoundSaveRequest,
  type GalleryAnswer,
  type GalleryRemoveAnswer,
} from '../../../common/protocol/device_protocol';
import type { Shape } from '../../../common/protocol/shape';
import { errorCode } from '../error_code';
import type { PhoneRoot } from '../phone_root';
import { isPlainName } from '../../../common/protocol/plain_name';
import { fail, jsonRoute, ok, type Reply, type Route } from '../router';
import { isJpegFile, isSoundFile, isVideoFile } from '../storage/media_file';
import { partialPathFor } from '../storage/partial_file';

/**
 * The gallery and the music collection: copies a video file or a picture into an album folder of the phone's
 * pictures (or camera) folder, and an MP3 into one of its music folder, under the file's own name;
 * removes such a copy by that name.
 */
export function galleryRoutes(phone: PhoneRoot): Route[] {
  const pictures = ({ albumName, toDcim }: AlbumRequest & { readonly toDcim: boolean }) => albumOf(albumName, (name) => phone.albumFolder(name, toDcim));
  const music = ({ albumName }: AlbumRequest) => albumOf(albumName, (name) => phone.musicFolder(name));
  return [
    saveRoute(DevicePaths.galleryVideo, GalleryRequest, phone, pictures, isVideoFile, 'not a video file'),
    saveRoute(DevicePaths.galleryPhoto, GalleryRequest, phone, pictures, isJpegFile, 'not a JPEG picture'),
    removeRoute(DevicePaths.galleryRemove, GalleryRemoveRequest, pictures),
    saveRoute(DevicePaths.gallerySound, SoundSaveRequest, phone, music, isSoundFile, 'not an MP3 file'),
    removeRoute(DevicePaths.gallerySoundRemove, SoundRemoveRequest, music),
  ];
}

interface AlbumRequest {
  readonly albumName: string;
}

/**
 * The name is checked before the folder function sees it; null, from either of them, becomes a 400
 * in the routes.
 */
function albumOf(albumName: string, folder: (albumName: string) => string | null): string | null {
  return isPlainName(albumName) ? folder(albumName) : null;
}

/**
 * One handler serves videos, pictures and sounds: album picks the folder, isKind tests the content
 * and refusal is the text of the 415.
 */
function saveRoute<T extends SoundSaveRequest>(
  path: string,
  request: Shape<T>,
  phone: PhoneRoot,
  album: (request: T) => string | null,
  isKind: (file: string) => Promise<boolean>,
  refusal: string,
): Route {
  return jsonRoute(path, request, async (save) => {
    const folder = album(save);
    if (folder === null) return fail(400, 'albumName must be a plain name');
    const source = phone.confine(save.path);
    if (!source.ok) return fail(403, source.reason);
    return saveCopy(source.path, folder, isKind, refusal);
  });
}

function removeRoute<T extends SoundRemoveRequest>(path: string, request: Shape<T>, album: (request: T) => string | null): Route {
  return jsonRoute(path, request, async (removal) => {
    const folder = album(removal);
    // join resolves ".." segments, so the file name must pass the check before it becomes part of
    // a path.
    if (folder === null || !isPlainName(removal.fileName)) return fail(400, 'fileName and albumName must be plain names');
    return removeCopy(join(folder, removal.fileName));
  });
}

/**
 * A copy that is already gone is a success with removed false, so a repeated removal does not
 * fail. A folder of that name gets 409 and stays.
 */
async function removeCopy(copy: string): Promise<Reply> {
  const found = await stat(copy).catch(() => null);
  if (found !== null && !found.isFile()) return fail(409, 'not a file');
  try {
    if (found) await rm(copy);
    const answer: GalleryRemoveAnswer = { removed: found !== null };
    return ok(answer);
  } catch (error) {
    return fail(507, `cannot remove the copy (${errorCode(error) ?? 'error'})`);
  }
}

async function saveCopy(source: string, album: string, isKind: (file: string) => Promise<boolean>, refusal: string): Promise<Reply> {
  const found = await stat(source).catch(() => null);
  if (!found?.isFile()) return fail(404, 'no such file');
  if (!(await isKind(source))) return fail(415, refusal);
  // Copied beside its place and renamed, so the album never shows a half-copied file.
  const target = join(album, basename(source));
  // The copy keeps the source's base name: clips/a.mp4 ends as a.mp4 in the album, and that is the
  // fileName a later removal must give.
  const partial = partialPathFor(target);
  try {
    await mkdir(album, { recursive: true });
    await copyFile(source, partial);
    // The rename replaces a file already at the target, so saving the same name twice leaves one
    // copy, the later one.
    await rename(partial, target);
    const answer: GalleryAnswer = { saved: true };
    return ok(answer);
  } catch (error) {
    // With force, a partial that was never created, as when mkdir failed, raises no second error
    // here.
    await rm(partial, { force: true });
    return fail(507, `cannot copy into the album (${errorCode(error) ?? 'error'})`);
  }
}
