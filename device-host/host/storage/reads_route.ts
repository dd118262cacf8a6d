import {
  DevicePaths,
  READ_PART_MAX_BYTES,
  READ_PARTS_HEADER,
  READS_PER_CALL,
  ReadsRequest,
  type ReadPart,
} from '../../../common/protocol/device_protocol';
import { sendError } from '../http_io';
import type { PhoneRoot } from '../phone_root';
import { requestBody } from '../request_body';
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
      const body = await requestBody(req, res, ReadsRequest);
      if (!body.ok) return sendError(res, body.status, body.reason);
      const { reads } = body.value;
      if (!withinBounds(reads)) return sendError(res, 400, `reads: 1 to ${READS_PER_CALL} of path, offset and length (at most ${READ_PART_MAX_BYTES})`);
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

function withinBounds(reads: ReadsRequest['reads']): boolean {
  return reads.length > 0 && reads.length <= READS_PER_CALL && reads.every((read) => read.length <= READ_PART_MAX_BYTES);
}
