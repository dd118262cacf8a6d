import { mkdir, readdir, stat } from 'node:fs/promises';
import type { Dirent } from 'node:fs';
import { join } from 'node:path';
import type { EntryKind } from '../../../src/platform/storage';
import {
  DevicePaths,
  type ExistsAnswer,
  type InfoAnswer,
  type ListAnswer,
  type StorageDirectories,
} from '../../../src/platform/device/device_protocol';
import type { Fields } from '../body_fields';
import { errorCode } from '../error_code';
import { sendFile } from '../file_response';
import { sendError } from '../http_io';
import type { PhoneRoot } from '../phone_root';
import { fail, jsonRoute, ok, type Reply, type Route } from '../router';

/** The phone's folders: the three standard directories, folder tests, creation, listing, file info and file bytes. */
export function storageRoutes(phone: PhoneRoot): Route[] {
  const confined = async (fields: Fields, use: (path: string) => Promise<Reply>): Promise<Reply> => {
    const path = await phone.confine(fields.path);
    return path.ok ? use(path.path) : fail(403, path.reason);
  };

  const serveFile: Route['handle'] = async ({ req, res, url }) => {
    const path = await phone.confine(url.searchParams.get('path'));
    if (!path.ok) return sendError(res, 403, path.reason);
    if (!(await sendFile(req, res, path.path))) sendError(res, 404, 'no such file');
  };

  return [
    jsonRoute(DevicePaths.storageDirectories, async () => {
      const { external, documents, temporary } = phone.folders();
      const answer: StorageDirectories = { external, documents, temporary };
      return ok(answer);
    }),
    jsonRoute(DevicePaths.storageExists, (fields) =>
      confined(fields, async (path) => {
        const answer: ExistsAnswer = { exists: (await kindAt(path)) === 'directory' };
        return ok(answer);
      }),
    ),
    jsonRoute(DevicePaths.storageCreate, (fields) =>
      confined(fields, async (path) => {
        try {
          await mkdir(path, { recursive: true });
          return ok({});
        } catch (error) {
          return fail(409, `cannot create the folder (${errorCode(error) ?? 'error'})`);
        }
      }),
    ),
    jsonRoute(DevicePaths.storageList, (fields) =>
      confined(fields, async (path) => {
        let dirents: Dirent[];
        try {
          dirents = await readdir(path, { withFileTypes: true });
        } catch (error) {
          return fail(404, `cannot list the folder (${errorCode(error) ?? 'error'})`);
        }
        const entries = await Promise.all(
          dirents.map(async (dirent) => ({ path: join(path, dirent.name), kind: await entryKind(phone, path, dirent) })),
        );
        const answer: ListAnswer = { entries };
        return ok(answer);
      }),
    ),
    jsonRoute(DevicePaths.storageInfo, (fields) =>
      confined(fields, async (path) => {
        const found = await stat(path).catch(() => null);
        const answer: InfoAnswer = { info: found?.isFile() ? { size: found.size, modifiedMs: found.mtimeMs } : null };
        return ok(answer);
      }),
    ),
    { method: 'GET', path: DevicePaths.file, tokenInQuery: true, handle: serveFile },
    { method: 'HEAD', path: DevicePaths.file, tokenInQuery: true, handle: serveFile },
  ];
}

/** Links are followed while they stay inside the phone storage; one leading out or nowhere is "other". */
async function entryKind(phone: PhoneRoot, folder: string, dirent: Dirent): Promise<EntryKind> {
  if (!dirent.isSymbolicLink()) return kindOf(dirent);
  const target = await phone.linkTarget(join(folder, dirent.name));
  return target === null ? 'other' : ((await kindAt(target)) ?? 'other');
}

async function kindAt(path: string): Promise<EntryKind | null> {
  const found = await stat(path).catch(() => null);
  return found ? kindOf(found) : null;
}

function kindOf(entry: { isFile(): boolean; isDirectory(): boolean }): EntryKind {
  if (entry.isFile()) return 'file';
  return entry.isDirectory() ? 'directory' : 'other';
}
