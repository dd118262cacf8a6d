import { afterThisTask } from '../after_this_task';
import {
  DevicePaths,
  NoFields,
  READ_PART_MAX_BYTES,
  READ_PARTS_HEADER,
  READS_PER_CALL,
  ReadParts,
  type FileRead,
  type ReadsRequest,
} from '../../../common/protocol/device_protocol';
import { answerOf, DeviceHostError, hostUrl, tokenHeaders, type DeviceHostAddress } from '../../../common/protocol/host_connection';
import { readJson } from '../../../common/protocol/shape';

interface Waiting {
  readonly read: FileRead;
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
}

/**
 * Reads of the phone's files, those asked in one turn of the page sent to the host together: a
 * folder scan reads the head of every file, several at once, and answers of one call come back
 * together, so the next reads are asked together again.
 */
export class BatchedFileReads {
  private waiting: Waiting[] = [];

  constructor(private readonly host: DeviceHostAddress) {}

  /** Up to `length` bytes from `offset`, fewer at the end of the file; a long read goes in parts. */
  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    if (length <= READ_PART_MAX_BYTES) return this.part({ path, offset, length });
    const parts = [];
    for (let at = offset; at < offset + length; at += READ_PART_MAX_BYTES) {
      parts.push(this.part({ path, offset: at, length: Math.min(READ_PART_MAX_BYTES, offset + length - at) }));
    }
    const bytes = await Promise.all(parts);
    const whole = new Uint8Array(bytes.reduce((sum, part) => sum + part.length, 0));
    bytes.reduce((at, part) => (whole.set(part, at), at + part.length), 0);
    return whole;
  }

  private part(read: FileRead): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ read, resolve, reject });
      if (this.waiting.length === 1) afterThisTask(() => this.send());
    });
  }

  private send(): void {
    const all = this.waiting;
    this.waiting = [];
    for (let at = 0; at < all.length; at += READS_PER_CALL) void this.call(all.slice(at, at + READS_PER_CALL));
  }

  private async call(batch: readonly Waiting[]): Promise<void> {
    try {
      const request: ReadsRequest = { reads: batch.map(({ read }) => read) };
      const response = await fetch(hostUrl(this.host, DevicePaths.storageReads), {
        method: 'POST',
        headers: { ...tokenHeaders(this.host), 'content-type': 'application/json' },
        body: JSON.stringify(request),
      });
      if (!response.ok) await answerOf(response, NoFields);
      const described = readJson(response.headers.get(READ_PARTS_HEADER) ?? '', ReadParts);
      if (!described.ok) throw new DeviceHostError(502, `the device host's reads answer is malformed: ${described.problem}`);
      const parts = described.value;
      const bytes = new Uint8Array(await response.arrayBuffer());
      let at = 0;
      batch.forEach(({ resolve, reject }, index) => {
        const part = parts[index];
        if (part && 'bytes' in part) resolve(bytes.subarray(at, (at += part.bytes)));
        else reject(new DeviceHostError(part?.status ?? 502, part?.error ?? 'the host answered no part for this read'));
      });
    } catch (error) {
      for (const { reject } of batch) reject(error);
    }
  }
}
