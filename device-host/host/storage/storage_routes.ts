import { lstat, mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { IncomingMessage } from 'node:http';
import type { BigIntStats, Dirent } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DirectoryEntry, EntryKind, FileInfo } from '../../../common/protocol/file_entries';
import {
  DevicePaths,
  NoFields,
  PathRequest,
  type ExistsAnswer,
  type InfoAnswer,
  type ListAnswer,
  type StorageDirectories,
} from '../../../common/protocol/device_protocol';
import { errorCode } from '../error_code';
import { sendFile } from '../file_response';
import { sendError, sendJson } from '../http_io';
import type { PhoneRoot } from '../phone_root';
import { fail, jsonRoute, ok, type Reply, type Route } from '../router';
import { partialPathFor } from './partial_file';
import { readsRoute } from './reads_route';

/**
 * Entries a listing looks at between two turns of the host's other requests. Their stats block:
 * on a local disk a slice takes about a millisecond, where a trip through the thread pool and back
 * per entry would take a fraction of a millisecond each on a busy machine.
 */
const LISTING_SLICE = 256;

/** The phone's folders: the three standard directories, folder tests, creation, listing, file info, file bytes, writing and deleting. */
export function storageRoutes(phone: PhoneRoot): Route[] {
  const confined = async (request: PathRequest, answer: (path: string) => Promise<Reply>): Promise<Reply> => {
    const path = phone.confine(request.path);
    return path.ok ? answer(path.path) : fail(403, path.reason);
  };

  const serveFile: Route['handle'] = async ({ req, res, url }) => {
    const path = phone.confine(url.searchParams.get('path'));
    if (!path.ok) return sendError(res, 403, path.reason);
    if (!(await sendFile(req, res, path.path))) sendError(res, 404, 'no such file');
  };

  const writeRoute: Route['handle'] = async ({ req, res, url }) => {
    const path = phone.confine(url.searchParams.get('path'));
    const reply = path.ok ? await writeWhole(req, path.path) : fail(403, path.reason);
    sendJson(res, reply.status, reply.value);
  };

  return [
    jsonRoute(DevicePaths.storageDirectories, NoFields, async () => {
      const { external, documents, temporary } = phone.folders();
      const answer: StorageDirectories = { external, documents, temporary };
      return ok(answer);
    }),
    jsonRoute(DevicePaths.storageExists, PathRequest, (request) =>
      confined(request, async (path) => {
        const answer: ExistsAnswer = { exists: (await kindAt(path)) === 'directory' };
        return ok(answer);
      }),
    ),
    jsonRoute(DevicePaths.storageCreate, PathRequest, (request) =>
      confined(request, async (path) => {
        try {
          await mkdir(path, { recursive: true });
          return ok({});
        } catch (error) {
          return fail(409, `cannot create the folder (${errorCode(error) ?? 'error'})`);
        }
      }),
    ),
    jsonRoute(DevicePaths.storageList, PathRequest, (request) =>
      confined(request, async (path) => {
        let dirents: Dirent[];
        try {
          dirents = await readdir(path, { withFileTypes: true });
        } catch (error) {
          return fail(404, `cannot list the folder (${errorCode(error) ?? 'error'})`);
        }
        const entries: DirectoryEntry[] = [];
        for (let at = 0; at < dirents.length; at += LISTING_SLICE) {
          if (at > 0) await nextTurn();
          for (const dirent of dirents.slice(at, at + LISTING_SLICE)) {
            const entry = entryOf(phone, path, dirent);
            if (entry) entries.push(entry);
          }
        }
        const answer: ListAnswer = { entries };
        return ok(answer);
      }),
    ),
    jsonRoute(DevicePaths.storageInfo, PathRequest, (request) =>
      confined(request, async (path) => {
        const found = await stat(path, { bigint: true }).catch(() => null);
        const answer: InfoAnswer = { info: found?.isFile() ? fileInfoOf(found) : null };
        return ok(answer);
      }),
    ),
    { method: 'POST', path: DevicePaths.storageWrite, handle: writeRoute },
    jsonRoute(DevicePaths.storageDelete, PathRequest, (request) =>
      confined(request, async (path) => {
        const found = await lstat(path).catch(() => null);
        if (found?.isDirectory()) return fail(409, 'a folder, not a file');
        try {
          if (found) await unlink(path);
          return ok({});
        } catch (error) {
          return fail(409, `cannot delete the file (${errorCode(error) ?? 'error'})`);
        }
      }),
    ),
    readsRoute(phone),
    { method: 'GET', path: DevicePaths.file, tokenInQuery: true, handle: serveFile },
    { method: 'HEAD', path: DevicePaths.file, tokenInQuery: true, handle: serveFile },
  ];
}

/** The body goes to a partial file beside `path`, reaches the disk, and only then takes the file's name. */
async function writeWhole(req: IncomingMessage, path: string): Promise<Reply> {
  if ((await kindAt(dirname(path))) !== 'directory') return fail(404, 'no such folder');
  const temporary = partialPathFor(path);
  try {
    const file = await open(temporary, 'wx');
    try {
      for await (const chunk of req) await file.write(chunk as Buffer);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, path);
    return ok({});
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    return fail(409, `cannot write the file (${errorCode(error) ?? 'error'})`);
  }
}

/**
 * A listed entry with a file's size and modification time. Links are followed while they stay
 * inside the phone storage; one leading out or nowhere is "other". A file gone since the folder was
 * read is left out.
 */
function entryOf(phone: PhoneRoot, folder: string, dirent: Dirent): DirectoryEntry | null {
  const path = join(folder, dirent.name);
  if (dirent.isDirectory()) return { path, kind: 'directory' };
  if (!dirent.isFile() && !dirent.isSymbolicLink()) return { path, kind: 'other' };
  const target = dirent.isSymbolicLink() ? phone.linkTarget(path) : path;
  const found = target === null ? null : bigStatOrNull(target);
  if (found?.isFile()) return { path, kind: 'file', ...fileInfoOf(found) };
  if (found === null && dirent.isFile()) return null;
  return { path, kind: found?.isDirectory() ? 'directory' : 'other' };
}

function bigStatOrNull(path: string): BigIntStats | null {
  try {
    return statSync(path, { bigint: true });
  } catch {
    return null;
  }
}

/** Whole milliseconds, as a phone gives them: `mtimeMs` is a float that can fall a hair below the whole value. */
function fileInfoOf(found: BigIntStats): FileInfo {
  return { size: Number(found.size), modifiedMs: Number(found.mtimeNs / 1_000_000n) };
}

async function kindAt(path: string): Promise<EntryKind | null> {
  const found = await stat(path).catch(() => null);
  return found ? kindOf(found) : null;
}

function kindOf(entry: { isFile(): boolean; isDirectory(): boolean }): EntryKind {
  if (entry.isFile()) return 'file';
  return entry.isDirectory() ? 'directory' : 'other';
}
