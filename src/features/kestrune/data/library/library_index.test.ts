import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../../../device-host/host/testing/test_host';
import { settings } from '../../../../config/settings';
import { DeviceStorage } from '../../../../platform/device/device_storage';
import { INDEX_NAME, LibraryIndex, MAX_INDEX_BYTES, type LibraryRecord } from './library_index';

let test: TestHost;
let storage: DeviceStorage;
let folder: string;

const record = (title: string, savedAtMs: number): LibraryRecord => ({
  title,
  author: `by ${title}`,
  thumbnailUrl: `https://pictures.example/${title}.jpg`,
  savedAtMs,
  durationMs: 15_250,
  videoId: `73100000000000000${title.length}`,
});
const freshIndex = () => new LibraryIndex(() => storage, settings.tiktokWebHost);

beforeAll(async () => {
  test = await startTestHost();
  storage = new DeviceStorage(test.address);
  folder = join(test.phone, 'documents', 'Videos');
  await storage.createDirectory(folder);
});
afterAll(() => test.cleanUp());

describe('the library index', () => {
  it('keeps the records of saves that finish at once, for a later start to read', async () => {
    const index = freshIndex();
    await Promise.all([index.remember(`${folder}/a.mp4`, record('a', 1)), index.remember(`${folder}/b.mp3`, record('b', 2))]);
    const read = await freshIndex().recordsOf(folder, ['a.mp4', 'b.mp3'], 10);
    expect(Object.fromEntries(read)).toEqual({ 'a.mp4': record('a', 1), 'b.mp3': record('b', 2) });
    expect((await readdir(folder)).sort()).toEqual([INDEX_NAME]);
  });

  it('drops for good the record of a file deleted by hand, but not of one saved while the folder was listed', async () => {
    const index = freshIndex();
    await index.remember(`${folder}/gone.mp4`, record('gone', 5));
    await index.remember(`${folder}/late.mp4`, record('late', 50));
    const read = await index.recordsOf(folder, ['a.mp4'], 20);
    expect([...read.keys()].sort()).toEqual(['a.mp4', 'late.mp4']);
    const stored = JSON.parse(await readFile(join(folder, INDEX_NAME), 'utf8')) as { records: object };
    expect(Object.keys(stored.records).sort()).toEqual(['a.mp4', 'late.mp4']);
  });

  it('forgets a deleted entry', async () => {
    const index = freshIndex();
    await index.forget(`${folder}/late.mp4`);
    expect([...(await freshIndex().recordsOf(folder, ['a.mp4', 'late.mp4'], 0)).keys()]).toEqual(['a.mp4']);
  });

  it.each([
    ['not JSON', '{"records": {"a.mp4"'],
    ['a wrong shape', '[1, 2, 3]'],
    ['a record with a missing field', '{"records": {"a.mp4": {"title": "t", "author": "a", "savedAtMs": 1}}}'],
  ])('reads an index holding %s as empty, and the next save writes a sound one', async (_case, text) => {
    await writeFile(join(folder, INDEX_NAME), text);
    const index = freshIndex();
    expect((await index.recordsOf(folder, ['a.mp4'], 0)).size).toBe(0);
    await index.remember(`${folder}/c.mp4`, record('c', 3));
    expect(Object.fromEntries(await freshIndex().recordsOf(folder, ['c.mp4'], 0))).toEqual({ 'c.mp4': record('c', 3) });
  });

  it('reads an index over the size cap as unreadable, and the next save replaces it', async () => {
    const padded = { records: { 'a.mp4': { ...record('a', 1), title: 'a'.repeat(MAX_INDEX_BYTES) } } };
    await writeFile(join(folder, INDEX_NAME), JSON.stringify(padded));
    const index = freshIndex();
    expect((await index.recordsOf(folder, ['a.mp4'], 0)).size).toBe(0);
    await index.remember(`${folder}/c.mp4`, record('c', 3));
    expect(Object.fromEntries(await freshIndex().recordsOf(folder, ['a.mp4', 'c.mp4'], 0))).toEqual({ 'c.mp4': record('c', 3) });
  });

  it.each([
    ['a script address', 'javascript:alert(document.cookie)', ''],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['a plain-http address of another host', 'http://tracker.example/pixel.gif', ''],
    ['an address with credentials', 'https://user:secret@pictures.example/a.jpg', ''],
    ['no address', 'not an address', ''],
    ['a picture over https', 'https://p16-sign.example.com/obj/a.jpeg?x-expires=1', 'https://p16-sign.example.com/obj/a.jpeg?x-expires=1'],
    ["a picture on the build's own TikTok host", `${settings.tiktokWebHost}/thumbs/a.jpg`, `${settings.tiktokWebHost}/thumbs/a.jpg`],
  ])('keeps a record whose picture is %s, with only a picture address the app stores', async (_case, thumbnailUrl, kept) => {
    await writeFile(join(folder, INDEX_NAME), JSON.stringify({ records: { 'a.mp4': { ...record('a', 1), thumbnailUrl } } }));
    expect(Object.fromEntries(await freshIndex().recordsOf(folder, ['a.mp4'], 0))).toEqual({ 'a.mp4': { ...record('a', 1), thumbnailUrl: kept } });
  });

  it.each([
    ['none, as records from before ids were kept', undefined, null],
    ['a number', 7310000000000000001, null],
    ['an id', '7310000000000000001', '7310000000000000001'],
  ])('reads a record whose video id is %s', async (_case, videoId, kept) => {
    await writeFile(join(folder, INDEX_NAME), JSON.stringify({ records: { 'a.mp4': { ...record('a', 1), videoId } } }));
    const index = freshIndex();
    expect(await index.recordOf(`${folder}/a.mp4`)).toEqual({ ...record('a', 1), videoId: kept });
    expect(await index.recordOf(`${folder}/b.mp4`)).toBeNull();
  });

  it.each([
    ['none, as records from before lengths were kept', undefined, null],
    ['a text', '15 s', null],
    ['a negative number', -1, null],
    ['a length', 61_000, 61_000],
  ])('reads a record whose length is %s', async (_case, durationMs, kept) => {
    await writeFile(join(folder, INDEX_NAME), JSON.stringify({ records: { 'a.mp4': { ...record('a', 1), durationMs } } }));
    expect((await freshIndex().recordsOf(folder, ['a.mp4'], 0)).get('a.mp4')).toEqual({ ...record('a', 1), durationMs: kept });
  });

  it('answers no records, without rejecting, where the folder has no index or cannot be written', async () => {
    const index = freshIndex();
    await rm(join(folder, INDEX_NAME));
    expect((await index.recordsOf(folder, [], 0)).size).toBe(0);
    await expect(index.remember('/outside/the/phone.mp4', record('x', 1))).resolves.toBeUndefined();
  });
});
