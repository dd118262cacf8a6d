import { mkdir, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../device-host/host/testing/test_host';
import { DeviceStorage } from './device_storage';

let test: TestHost;
let storage: DeviceStorage;
const content = Buffer.from('0123456789abcdef');

beforeAll(async () => {
  test = await startTestHost();
  storage = new DeviceStorage(test.address);
});

afterAll(() => test.cleanUp());

describe('the standard folders', () => {
  it('are fixed folders inside the phone storage that exist from the start', async () => {
    const folders = [await storage.externalStorageDirectory(), await storage.documentsDirectory(), await storage.temporaryDirectory()];
    expect(folders[0]).toBe(join(test.phone, 'Android', 'data', 'com.example.tiktoksaver', 'files'));
    for (const folder of folders) {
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
  it('lists direct entries with their kind, links followed inside the phone storage', async () => {
    const folder = join(await storage.documentsDirectory(), 'listing');
    await mkdir(join(folder, 'c.mp4'), { recursive: true });
    await writeFile(join(folder, 'a.mp4'), content);
    await writeFile(join(folder, 'c.mp4', 'inner.mp4'), content);
    await symlink(join(folder, 'a.mp4'), join(folder, 'link.mp4'));
    await symlink(join(folder, 'c.mp4'), join(folder, 'link-dir'));
    await symlink('/etc/hostname', join(folder, 'out.mp4'));
    await symlink(join(folder, 'gone.mp4'), join(folder, 'dangling.mp4'));
    const entries = await storage.listDirectory(folder);
    expect(entries.sort((x, y) => x.path.localeCompare(y.path))).toEqual([
      { path: `${folder}/a.mp4`, kind: 'file' },
      { path: `${folder}/c.mp4`, kind: 'directory' },
      { path: `${folder}/dangling.mp4`, kind: 'other' },
      { path: `${folder}/link-dir`, kind: 'directory' },
      { path: `${folder}/link.mp4`, kind: 'file' },
      { path: `${folder}/out.mp4`, kind: 'other' },
    ]);
  });

  it('gives size and modification time of a file, and null for none', async () => {
    const path = join(await storage.documentsDirectory(), 'info.mp3');
    await writeFile(path, content);
    expect(await storage.fileInfo(path)).toEqual({ size: content.length, modifiedMs: (await stat(path)).mtimeMs });
    expect(await storage.fileInfo(`${path}.missing`)).toBeNull();
  });

  it('rejects listing a folder that does not exist', async () => {
    await expect(storage.listDirectory(join(test.phone, 'nothing'))).rejects.toThrow(/cannot list/);
  });
});

describe('file addresses', () => {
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
    expect(response.headers.get('content-range') ?? undefined).toBe(contentRange);
    expect(await response.text()).toBe(body);
  });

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

  it('need the token and a file that is there', async () => {
    const path = join(await storage.documentsDirectory(), 'range.mp4');
    await writeFile(path, content);
    const url = new URL(storage.fileUrl(path));
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(403);
    expect((await fetch(storage.fileUrl(`${path}.missing`))).status).toBe(404);
  });
});
