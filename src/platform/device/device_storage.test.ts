/*
 * Tests the storage adapter against a running test host, preparing and checking files directly on
 * disk so that the adapter's answers are not judged by the adapter itself. It goes through the
 * standard folders, listing and file info, file addresses with ranges, then writing and deleting,
 * and ends with the contract shared by storage implementations. One host serves all cases, so they
 * keep apart by using their own folder or file names, or by rewriting a shared file before use.
 */
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../device-host/host/testing/test_host';
import { waitUntil } from '../../../common/testing/wait_until';
import { DevicePaths } from '../../../common/protocol/device_protocol';
import { storageContract } from '../testing/storage_contract';
import { DeviceStorage } from './device_storage';
import { expectSameBytes } from '../../../test/same_bytes';

let test: TestHost;
let storage: DeviceStorage;
/**
 * Sixteen bytes in which each character is the hex digit of its own offset, so an expected range
 * can be read off directly: bytes 10 to 15 are 'abcdef'.
 */
const content = Buffer.from('0123456789abcdef');

/**
 * A real folder beyond the phone storage, the target of the link out; it must still be empty after
 * each refusal.
 */
let tmpOutside: string;

beforeAll(async () => {
  test = await startTestHost();
  tmpOutside = await mkdtemp(join(tmpdir(), 'outside-'));
  storage = new DeviceStorage(test.address);
});

afterAll(async () => {
  await test.cleanUp();
  await rm(tmpOutside, { recursive: true, force: true });
});

describe('the standard folders', () => {
  it('are fixed folders inside the phone storage that exist from the start', async () => {
    const folders = [await storage.externalStorageDirectory(), await storage.documentsDirectory(), await storage.temporaryDirectory()];
    expect(folders[0]).toBe(join(test.phone, 'Android', 'data', 'com.example.tiktoksaver', 'files'));
    for (const folder of folders) {
      // The slash matters: without it, a sibling folder whose name merely begins like the phone
      // folder's would pass.
      expect(folder?.startsWith(`${test.phone}/`)).toBe(true);
      expect(await storage.directoryExists(folder ?? '')).toBe(true);
    }
  });

  it('creates a folder with its missing parents, and again without complaint', async () => {
    const folder = `${await storage.externalStorageDirectory()}TikTokVideos/a/b`;
    expect(await storage.directoryExists(folder)).toBe(false);
    await storage.createDirectory(folder);
    await storage.createDirectory(folder);
    expect(await storage.directoryExists(folder)).toBe(true);
  });
});

describe('listing and file info', () => {
  it('lists direct entries with their kind and a file’s size and time, links followed inside the phone storage', async () => {
    const folder = join(await storage.documentsDirectory(), 'listing');
    // A folder with a file's name: the kind has to come from the disk, not from the extension.
    await mkdir(join(folder, 'c.mp4'), { recursive: true });
    await writeFile(join(folder, 'a.mp4'), content);
    // Must not show up in the result, which holds direct entries only.
    await writeFile(join(folder, 'c.mp4', 'inner.mp4'), content);
    await symlink(join(folder, 'a.mp4'), join(folder, 'link.mp4'));
    await symlink(join(folder, 'c.mp4'), join(folder, 'link-dir'));
    // Its target exists but lies outside the phone storage, so it is listed as 'other', without
    // size or time.
    await symlink('/etc/hostname', join(folder, 'out.mp4'));
    await symlink(join(folder, 'gone.mp4'), join(folder, 'dangling.mp4'));
    // A named pipe is neither file nor folder, and opening one to read can block until a writer
    // appears. The mkfifo command must exist on the machine running the tests.
    execFileSync('mkfifo', [join(folder, 'pipe.mp4')]);
    // Months count from 0 in Date.UTC, so 1 is February; the 375 ms would expose a time rounded to
    // whole seconds.
    const a = { size: content.length, modifiedMs: Date.UTC(2024, 1, 29, 12, 0, 0, 375) };
    // Set after the write, because writing would put the current time back.
    await utimes(join(folder, 'a.mp4'), new Date(a.modifiedMs), new Date(a.modifiedMs));
    const entries = await storage.listDirectory(folder);
    // Sorted first so that the test does not rely on the order the host lists in. The link to
    // a.mp4 reports the size and time of its target, not of the link.
    expect(entries.sort((x, y) => x.path.localeCompare(y.path))).toEqual([
      { path: `${folder}/a.mp4`, kind: 'file', ...a },
      { path: `${folder}/c.mp4`, kind: 'directory' },
      { path: `${folder}/dangling.mp4`, kind: 'other' },
      { path: `${folder}/link-dir`, kind: 'directory' },
      { path: `${folder}/link.mp4`, kind: 'file', ...a },
      { path: `${folder}/out.mp4`, kind: 'other' },
      { path: `${folder}/pipe.mp4`, kind: 'other' },
    ]);
  });

  it('gives size and modification time (whole ms) of a file, and null for none', async () => {
    const path = join(await storage.documentsDirectory(), 'info.mp3');
    await writeFile(path, content);
    const { mtimeMs } = await stat(path);
    const info = await storage.fileInfo(path);
    expect(info?.size).toBe(content.length);
    expect(Number.isInteger(info?.modifiedMs)).toBe(true);
    // The disk's time may carry a fraction of a millisecond: for 1000.7 both 1000 and 1001 are
    // within the bound.
    expect(Math.abs((info?.modifiedMs ?? 0) - mtimeMs)).toBeLessThan(1);
    expect(await storage.fileInfo(`${path}.missing`)).toBeNull();
  });

  it('rejects listing a folder that does not exist', async () => {
    await expect(storage.listDirectory(join(test.phone, 'nothing'))).rejects.toThrow(/cannot list/);
  });
});

describe('file addresses', () => {
  // Both ends of a range are inclusive, so 2-5 is four bytes. A suffix of 3 starts at 16 - 3 = 13,
  // an end of 99 is cut to the last offset 15, and a start of 16 is already past it, which gives
  // 416 and the bare size.
  it.each([
    ['no range', undefined, 200, '0123456789abcdef', undefined],
    ['a closed range', 'bytes=2-5', 206, '2345', 'bytes 2-5/16'],
    ['an open range', 'bytes=10-', 206, 'abcdef', 'bytes 10-15/16'],
    ['a suffix range', 'bytes=-3', 206, 'def', 'bytes 13-15/16'],
    ['a range running past the end', 'bytes=14-99', 206, 'ef', 'bytes 14-15/16'],
    ['a range beyond the end', 'bytes=16-', 416, '', 'bytes */16'],
  ])('serve %s', async (_case, range, status, body, contentRange) => {
    const path = join(await storage.documentsDirectory(), 'range.mp4');
    await writeFile(path, content);
    const response = await fetch(storage.fileUrl(path), { headers: range ? { range } : {} });
    expect(response.status).toBe(status);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    // A missing header reads as null; it is turned into undefined to match the table's first row.
    expect(response.headers.get('content-range') ?? undefined).toBe(contentRange);
    expect(await response.text()).toBe(body);
  });

  // The same bytes are written under each name, so only the extension can account for the type.
  it.each([
    ['v.mp4', 'video/mp4'],
    ['m.mp3', 'audio/mpeg'],
    ['t.png', 'image/png'],
    ['t.jpg', 'image/jpeg'],
  ])('serve %s as %s', async (name, type) => {
    const path = join(await storage.temporaryDirectory(), name);
    await writeFile(path, content);
    expect((await fetch(storage.fileUrl(path))).headers.get('content-type')).toBe(type);
  });

  // Small answers are read at once, large ones streamed: both give the same bytes and headers.
  const large = new Uint8Array(700_000).map((_, i) => (i * 7) % 251);
  // 500000-500099 is 100 bytes because both ends count, and 100000- leaves 600000 of the 700000.
  // The pattern repeats every 251 bytes, so a slice shifted by a few bytes would not compare
  // equal.
  it.each([
    ['whole', undefined, 200, 0, large.length],
    ['by a small range', 'bytes=500000-500099', 206, 500_000, 100],
    ['by a large range', 'bytes=100000-', 206, 100_000, large.length - 100_000],
  ])('serve a large file %s', async (_case, range, status, start, length) => {
    const path = join(await storage.documentsDirectory(), 'large.mp4');
    await writeFile(path, large);
    const response = await fetch(storage.fileUrl(path), { headers: range ? { range } : {} });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-length')).toBe(String(length));
    expectSameBytes(new Uint8Array(await response.arrayBuffer()), large.subarray(start, start + length));
    // HEAD has to announce the status and length that GET gives for the same range.
    const head = await fetch(storage.fileUrl(path), { method: 'HEAD', headers: range ? { range } : {} });
    expect([head.status, head.headers.get('content-length')]).toEqual([status, String(length)]);
  });

  it('need the token and a file that is there', async () => {
    const path = join(await storage.documentsDirectory(), 'range.mp4');
    await writeFile(path, content);
    const url = new URL(storage.fileUrl(path));
    // Only the token is taken away, while the file exists, so the 403 can have no other cause; the
    // missing file below is asked for with the token and gives 404.
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(403);
    expect((await fetch(storage.fileUrl(`${path}.missing`))).status).toBe(404);
  });
});

describe('writing and deleting files', () => {
  // Prepares a folder directly on disk. It does not empty one that exists already, so each case
  // needs a name of its own for the exact listings to hold.
  const folderWith = async (name: string, files: Record<string, string> = {}) => {
    const folder = join(await storage.documentsDirectory(), name);
    await mkdir(folder, { recursive: true });
    for (const [file, text] of Object.entries(files)) await writeFile(join(folder, file), text);
    return folder;
  };

  it('writes the bytes under the name, replacing an earlier file, and leaves nothing else behind', async () => {
    const folder = await folderWith('write', { 'song.mp3': 'old' });
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    await storage.writeFile(join(folder, 'song.mp3'), bytes);
    await storage.writeFile(join(folder, 'new.json'), new TextEncoder().encode('{}'));
    expectSameBytes(await readFile(join(folder, 'song.mp3')), bytes);
    expect(await readFile(join(folder, 'new.json'), 'utf8')).toBe('{}');
    // The exact listing also proves that no temporary file stays beside the two written ones.
    expect((await readdir(folder)).sort()).toEqual(['new.json', 'song.mp3']);
  });

  it('keeps the earlier file whole when the upload breaks off midway', async () => {
    const folder = await folderWith('broken', { 'song.mp3': 'old' });
    // Built by hand because storage.writeFile is given all its bytes at once and offers no way to
    // stop midway.
    const url = new URL(`${test.address.baseUrl}${DevicePaths.storageWrite}`);
    url.searchParams.set('path', join(folder, 'song.mp3'));
    // Announces 1000000 bytes, of which only 1000 are sent, so the host is still waiting for the
    // rest when the connection breaks.
    const upload = request(url, { method: 'POST', headers: { 'x-device-token': test.address.token, 'content-length': '1000000' } });
    // Destroying the request can raise an error event, which would fail the run if nobody
    // listened.
    upload.on('error', () => undefined);
    upload.write(Buffer.alloc(1000));
    // A second entry shows that the host has begun storing the upload beside the old file.
    // Breaking off sooner could end the request before the host had written anything, and the case
    // would prove nothing.
    await waitUntil(async () => (await readdir(folder)).length === 2);
    upload.destroy();
    // Back to one entry once the host has noticed the break and removed the partial file.
    await waitUntil(async () => (await readdir(folder)).length === 1);
    expect(await readFile(join(folder, 'song.mp3'), 'utf8')).toBe('old');
  });

  it('deletes a file, and resolves when there is none', async () => {
    const folder = await folderWith('delete', { 'a.mp4': 'a', 'b.mp4': 'b' });
    await storage.deleteFile(join(folder, 'a.mp4'));
    await storage.deleteFile(join(folder, 'a.mp4'));
    expect(await readdir(folder)).toEqual(['b.mp4']);
  });

  // Each act receives the prepared folder, though the write to /tmp has no use for it. The link
  // row matters most: its path looks as if it were inside the phone storage, and only following
  // the link reveals that it leads out.
  it.each([
    ['a write into a missing folder', (folder: string) => storage.writeFile(join(folder, 'no', 'x.mp3'), new Uint8Array(1)), /no such folder/],
    ['a write over a folder', (folder: string) => storage.writeFile(join(folder, 'sub'), new Uint8Array(1)), /cannot write/],
    ['a write outside the phone storage', () => storage.writeFile('/tmp/escape.mp3', new Uint8Array(1)), /outside/],
    ['a write through a link out', (folder: string) => storage.writeFile(join(folder, 'out', 'x.mp3'), new Uint8Array(1)), /link out/],
    ['a delete of a folder', (folder: string) => storage.deleteFile(join(folder, 'sub')), /a folder/],
    ['a delete outside the phone storage', (folder: string) => storage.deleteFile(join(folder, '..', '..', '..', '..', 'x')), /outside/],
  ])('refuse %s and change nothing', async (_case, act, reason) => {
    // The row's title becomes the folder name, such as refuse-a-write-over-a-folder, so that rows
    // do not meet each other's files.
    const folder = await folderWith(`refuse-${_case.replace(/ /g, '-')}`, { 'keep.mp4': 'k' });
    await mkdir(join(folder, 'sub'));
    await symlink(tmpOutside, join(folder, 'out'));
    await expect(act(folder)).rejects.toThrow(reason);
    // These are exactly the three entries made above, so neither a partial file nor a deletion
    // slipped through.
    expect((await readdir(folder)).sort()).toEqual(['keep.mp4', 'out', 'sub']);
    expect(await readdir(tmpOutside)).toEqual([]);
  });

  it('needs the token', async () => {
    const folder = await folderWith('token');
    const url = new URL(`${test.address.baseUrl}${DevicePaths.storageWrite}`);
    url.searchParams.set('path', join(folder, 'x.mp3'));
    // No token is sent, neither as header nor in the query; the empty folder below shows that the
    // body was not stored either.
    expect((await fetch(url, { method: 'POST', body: 'x' })).status).toBe(403);
    expect(await readdir(folder)).toEqual([]);
  });
});
// Passed as a function because storage is assigned only in beforeAll; an object built while the
// module loads would hold undefined.
storageContract('the device host', async () => ({
  storage,
  // The time is set after the bytes, since the write itself would overwrite it; without a given
  // time the file keeps that of the write.
  putFile: async (path, bytes, modifiedMs) => {
    await writeFile(path, bytes);
    if (modifiedMs !== undefined) await utimes(path, new Date(modifiedMs), new Date(modifiedMs));
  },
  namesIn: (folder) => readdir(folder),
  // A failed read, such as of a missing file, becomes null instead of a rejection. The Buffer is
  // copied into a plain Uint8Array so that comparisons do not trip over the differing type.
  bytesOf: (path) => readFile(path).then((bytes) => new Uint8Array(bytes), () => null),
}));
