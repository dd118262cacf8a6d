import {
  DevicePaths,
  READ_PART_MAX_BYTES,
  READ_PARTS_HEADER,
  READS_PER_CALL,
  type FileRead,
  type ReadPart,
} from '../../../src/platform/device/device_protocol';
import { count, text, asFields } from '../body_fields';
import { readJsonBody, sendError } from '../http_io';
import type { PhoneRoot } from '../phone_root';
import type { Route } from '../router';
import { readRegularFileSync } from './regular_file';

/**
 * Ranges of several files in one call: a folder scan reads the head of every file, and one call
 * per read would cost the page and the host a request each. Each read is answered on its own,
 * so one missing file fails only its part.
 */
export function readsRoute(phone: PhoneRoot): Route {
  return {
    method: 'POST',
    path: DevicePaths.storageReads,
    async handle({ req, res }) {
      const body = await readJsonBody(req, res);
      if (!body.ok) return sendError(res, body.status, body.reason);
      const reads = readsOf(body.value);
      if (!reads) return sendError(res, 400, `reads: 1 to ${READS_PER_CALL} of path, offset and length (at most ${READ_PART_MAX_BYTES})`);
      const parts: ReadPart[] = [];
      const bytes: Buffer[] = [];
      for (const read of reads) {
        const path = phone.confine(read.path);
        const got = path.ok ? readRegularFileSync(path.path, read.offset, read.length) : null;
        if (got) bytes.push(got);
        parts.push(got ? { bytes: got.length } : path.ok ? { status: 404, error: 'no such file' } : { status: 403, error: path.reason });
      }
      const answer = Buffer.concat(bytes);
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': answer.length,
        'cache-control': 'no-store',
        [READ_PARTS_HEADER]: JSON.stringify(parts),
      });
      res.end(answer);
    },
  };
}

function readsOf(value: unknown): FileRead[] | undefined {
  const list = asFields(value)?.reads;
  if (!Array.isArray(list) || list.length === 0 || list.length > READS_PER_CALL) return undefined;
  const reads: FileRead[] = [];
  for (const item of list) {
    const fields = asFields(item);
    const path = fields && text(fields, 'path');
    const offset = fields && count(fields, 'offset');
    const length = fields && count(fields, 'length');
    if (path === undefined || offset === undefined || length === undefined || length > READ_PART_MAX_BYTES) return undefined;
    reads.push({ path, offset, length });
  }
  return reads;
}
