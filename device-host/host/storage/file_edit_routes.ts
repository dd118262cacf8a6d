import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { DevicePaths, MAX_PATCH_BYTES, PatchRequest, TruncateRequest, type PatchAnswer } from '../../../common/protocol/device_protocol';
import { errorCode } from '../error_code';
import { sendJson } from '../http_io';
import type { PhoneRoot } from '../phone_root';
import { fail, jsonRoute, ok, type Reply, type Route } from '../router';

/**
 * Changes to an existing file in place, as a tag written into a saved video needs: bytes added
 * at its end, a few bytes written over its own, the file cut back. Each reaches the disk before
 * it is answered, so what a caller was told survives the host.
 */
export function fileEditRoutes(phone: PhoneRoot): Route[] {
  const appendRoute: Route['handle'] = async ({ req, res, url }) => {
    const path = phone.confine(url.searchParams.get('path'));
    const reply = path.ok ? await edited(path.path, (file) => appendBody(file, req)) : fail(403, path.reason);
    sendJson(res, reply.status, reply.value);
  };

  return [
    { method: 'POST', path: DevicePaths.storageAppend, handle: appendRoute },
    jsonRoute(DevicePaths.storagePatch, PatchRequest, async (request) => {
      const path = phone.confine(request.path);
      const { offset, size } = request;
      const [was, bytes] = [patchBytes(request.was), patchBytes(request.bytes)];
      if (!path.ok) return fail(403, path.reason);
      if (was === undefined || bytes === undefined || was.length !== bytes.length) {
        return fail(400, `up to ${MAX_PATCH_BYTES} bytes, each 0 to 255, and as many seen before, are required`);
      }
      // Looked at and written through one open file: a file renamed over the path meanwhile is another file.
      return edited(path.path, async (file) => {
        const unchanged = ok({ patched: false } satisfies PatchAnswer);
        if ((await file.stat()).size !== size) return unchanged;
        if (offset + bytes.length > size) return fail(416, 'the bytes would pass the end of the file');
        const there = new Uint8Array(was.length);
        await file.read(there, 0, there.length, offset);
        if (Buffer.compare(there, was) !== 0) return unchanged;
        await file.write(bytes, 0, bytes.length, offset);
        return ok({ patched: true } satisfies PatchAnswer);
      });
    }),
    jsonRoute(DevicePaths.storageTruncate, TruncateRequest, async (request) => {
      const path = phone.confine(request.path);
      const { size } = request;
      if (!path.ok) return fail(403, path.reason);
      return edited(path.path, async (file) => {
        if (size > (await file.stat()).size) return fail(416, 'the file is shorter');
        await file.truncate(size);
        return ok({});
      });
    }),
  ];
}

/** Opens an existing file for writing in place ('r+' makes none), runs `edit`, and syncs what it wrote. */
async function edited(path: string, edit: (file: FileHandle) => Promise<Reply>): Promise<Reply> {
  let file: FileHandle;
  try {
    file = await open(path, 'r+');
  } catch (error) {
    return fail(404, `no such file (${errorCode(error) ?? 'error'})`);
  }
  try {
    if (!(await file.stat()).isFile()) return fail(409, 'not a file');
    const reply = await edit(file);
    await file.sync();
    return reply;
  } catch (error) {
    return fail(409, `cannot change the file (${errorCode(error) ?? 'error'})`);
  } finally {
    await file.close();
  }
}

async function appendBody(file: FileHandle, req: IncomingMessage): Promise<Reply> {
  let end = (await file.stat()).size;
  for await (const chunk of req) {
    const bytes = chunk as Buffer;
    await file.write(bytes, 0, bytes.length, end);
    end += bytes.length;
  }
  return ok({});
}

function patchBytes(bytes: readonly number[]): Uint8Array | undefined {
  if (bytes.length > MAX_PATCH_BYTES) return undefined;
  return bytes.every((byte) => byte <= 255) ? Uint8Array.from(bytes) : undefined;
}
