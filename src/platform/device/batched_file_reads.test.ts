/*
 * Runs batched reads against a started test host and real files in its phone folder. Setup writes
 * one file longer than two parts and 40 short ones, which the tests then only read. Most tests go
 * through one shared `BatchedFileReads`; the last group posts to the host directly, to reach
 * limits the client keeps to by itself.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../device-host/host/testing/test_host';
import { expectSameBytes } from '../../../test/same_bytes';
import { BatchedFileReads } from './batched_file_reads';
import { DEVICE_TOKEN_HEADER, DevicePaths, READ_PART_MAX_BYTES, READS_PER_CALL } from '../../../common/protocol/device_protocol';
import { hostUrl } from '../../../common/protocol/host_connection';

let test: TestHost;
let reads: BatchedFileReads;
let folder: string;
/**
 * The values repeat every 251 bytes, so a read shifted by less than that does not compare equal.
 */
const large = new Uint8Array(2 * READ_PART_MAX_BYTES + 1000).map((_, i) => (i * 13) % 251);

beforeAll(async () => {
  test = await startTestHost();
  reads = new BatchedFileReads(test.address);
  folder = join(test.phone, 'documents', 'reads');
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'large.mp4'), large);
  for (let i = 0; i < 40; i += 1) await writeFile(join(folder, `song${i}.mp3`), `ID3 ${i}`);
});

afterAll(() => test.cleanUp());

/** What `work` asks of the host: one entry per call, the reads it carried. */
async function callsDuring(work: () => Promise<unknown>): Promise<number[]> {
  const calls: number[] = [];
  // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const fetching = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    calls.push((JSON.parse(String(init?.body)) as { reads: unknown[] }).reads.length);
    return fetching(input, init);
  });
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return calls;
}

describe('reads of the phone files', () => {
  it('asked in one turn go in one call each of at most the parts a call takes, and each gets its own bytes or failure', async () => {
    // These reads wait in the queue until the current task ends, and nothing is awaited before
    // `callsDuring` installs its spy, so their calls are still counted. With the two failing reads
    // they make 42. Offset 4 skips `ID3 `, so file 27 yields `27`, two bytes of the ten asked for.
    const asked = Array.from({ length: 40 }, (_, i) => reads.read(join(folder, `song${i}.mp3`), 4, 10));
    const missing = reads.read(join(folder, 'gone.mp3'), 0, 10);
    const outside = reads.read('/etc/hostname', 0, 10);
    const calls = await callsDuring(() => Promise.allSettled([...asked, missing, outside]));
    expect(calls).toEqual([READS_PER_CALL, READS_PER_CALL, 42 - 2 * READS_PER_CALL]);
    expect(new TextDecoder().decode(await asked[27])).toBe('27');
    await expect(missing).rejects.toMatchObject({ status: 404, message: 'no such file' });
    await expect(outside).rejects.toMatchObject({ status: 403, message: expect.stringMatching(/outside/) });
  });

  it.each([
    ['longer than one part, in parts', 100, 2 * READ_PART_MAX_BYTES + 500],
    ['past the end of the file, up to its end', large.length - 300, 1000],
    ['from the end of the file, empty', large.length, 10],
  ])('come whole when %s', async (_case, offset, length) => {
    expectSameBytes(await reads.read(join(folder, 'large.mp4'), offset, length), large.subarray(offset, offset + length));
  });

  it.each([
    ['no reads', 0, 0, 1],
    ['more reads than a call takes', READS_PER_CALL + 1, 0, 1],
    ['a read longer than a part', 1, 0, READ_PART_MAX_BYTES + 1],
    ['a negative offset', 1, -1, 1],
  ])('are refused whole by the host when a call carries %s', async (_case, count, offset, length) => {
    // Sent without `BatchedFileReads`, which would split the long list and the long read into
    // calls the host accepts.
    const list = Array.from({ length: count }, () => ({ path: join(folder, 'large.mp4'), offset, length }));
    const response = await fetch(hostUrl(test.address, DevicePaths.storageReads), {
      method: 'POST',
      headers: { [DEVICE_TOKEN_HEADER]: test.address.token, 'content-type': 'application/json' },
      body: JSON.stringify({ reads: list }),
    });
    expect(response.status).toBe(400);
  });
});
