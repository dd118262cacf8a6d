/*
 * Tests that transfer records survive overlapping changes and that unusable stored content is
 * skipped, reading each result through a new `TransferRecords` over the fake file system.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Filesystem, PHONE_DIRECTORIES } from './testing/fake_filesystem';
import { TransferRecords, type TransferRecord } from './transfer_records';

// Vitest hoists this above the imports, so the factory loads the fake itself; the module's other
// exports stay real.
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original()), Filesystem: (await import('./testing/fake_filesystem')).Filesystem }));

const FILE = `${PHONE_DIRECTORIES.DATA}/system_downloads.json`;
const record = (systemId: string): TransferRecord => ({ systemId, partial: `/f/.${systemId}.part`, target: `/f/${systemId}.mp4`, timeoutMs: 15_000 });

beforeEach(() => Filesystem.reset());

describe('the records of transfers handed to the system', () => {
  it('keeps every change made at once, for the next start to read', async () => {
    const records = new TransferRecords();
    // None of the four calls waits for another, so an overwritten change would show as a missing
    // record or a surviving '2'.
    await Promise.all([records.add(record('1')), records.add(record('2')), records.add(record('3')), records.drop('2')]);
    expect(await new TransferRecords().all()).toEqual([record('1'), record('3')]);
  });

  it.each([
    ['no file yet', null],
    ['a damaged file', '[{"systemId": "1", "partial"'],
    ['entries of another shape', JSON.stringify([{ systemId: 1 }, record('7'), 'x'])],
  ])('starts from %s without failing', async (_case, content) => {
    if (content !== null) Filesystem.put(FILE, content);
    // Only the third case contains `"7"`: its numeric `systemId` and bare string are dropped,
    // leaving `record('7')`; null and the cut-off JSON expect an empty list.
    expect(await new TransferRecords().all()).toEqual(content?.includes('"7"') ? [record('7')] : []);
  });
});
