/*
 * Registers one vitest suite that an adapter of the storage port is put through, given a name and
 * a set-up function. Each case calls `setUp` for itself, and the cases that create files or
 * folders work under a random name, so runs on the same disk don't meet. They act through the port
 * and check the result mostly through the harness functions that go round it, so an adapter's
 * mistake can't hide behind its own reading.
 */
import { describe, expect, it } from 'vitest';
import type { Storage } from '../storage';
import { expectSameBytes } from '../../../test/same_bytes';

/**
 * What `setUp` hands to a case: the port and a second way to the same files. The functions must
 * take the same paths as `storage`, because the cases mix them: what `putFile` puts is read
 * through the port, and what the port writes is read by `bytesOf`.
 */
export interface StorageUnderTest {
  readonly storage: Storage;
  /** Puts a file on the phone the way a transfer would, outside the port; modified at `modifiedMs` when given. */
  putFile(path: string, bytes: Uint8Array, modifiedMs?: number): Promise<void>;
  /** The names in a folder, read outside the port. */
  namesIn(folder: string): Promise<string[]>;
  /** A file's bytes read outside the port; null when there is none. */
  bytesOf(path: string): Promise<Uint8Array | null>;
}

/** The cases every adapter of the storage port answers alike. */
export function storageContract(name: string, setUp: () => Promise<StorageUnderTest>): void {
  describe(`${name}: the storage contract`, () => {
    it('has the three standard folders, the external one where the download folder goes beside it', async () => {
      const { storage } = await setUp();
      const folders = [await storage.externalStorageDirectory(), await storage.documentsDirectory(), await storage.temporaryDirectory()];
      expect(folders[0]).toMatch(/\/Android\/data\/com\.example\.tiktoksaver\/files$/);
      for (const folder of folders) expect(await storage.directoryExists(folder ?? '')).toBe(true);
    });

    it('makes a folder with its missing parents, also when two callers make it at once', async () => {
      const { storage } = await setUp();
      // The name is joined on without a slash, so the new folder stands beside `files`, not in it.
      // The random level is missing too, so making `inner` has to make its parent first.
      const folder = `${await storage.externalStorageDirectory()}TikTokVideos/${crypto.randomUUID()}/inner`;
      expect(await storage.directoryExists(folder)).toBe(false);
      // Both calls start before either is awaited, so one may find a level the other has just
      // made; neither may reject for that.
      await Promise.all([storage.createDirectory(folder), storage.createDirectory(folder)]);
      // Making a folder that already exists is no error either.
      await storage.createDirectory(folder);
      expect(await storage.directoryExists(folder)).toBe(true);
    });

    it('lists a folder with each entry’s kind, a file with its size and modification time, and tells files from folders and from nothing', async () => {
      const { storage, putFile } = await setUp();
      const folder = `${await storage.documentsDirectory()}/${crypto.randomUUID()}`;
      // Fractions of a second exact in binary: the host sets file times through float seconds.
      const [early, late] = [Date.UTC(2021, 4, 6, 7, 8, 9, 125), Date.UTC(2025, 11, 30, 23, 59, 58, 750)];
      // A folder with a video's extension: the kind has to come from the file system, not from the
      // name. This call also makes `folder` itself, which the files below need.
      await storage.createDirectory(`${folder}/sub.mp4`);
      await putFile(`${folder}/a.mp4`, new Uint8Array([1, 2, 3]), late);
      await putFile(`${folder}/b.mp3`, new Uint8Array(0), early);
      const entries = await storage.listDirectory(folder);
      // The contract promises no order, so the entries are sorted before comparing. The empty file
      // still reports size 0, while the folder carries neither size nor time.
      expect(entries.sort((x, y) => x.path.localeCompare(y.path))).toEqual([
        { path: `${folder}/a.mp4`, kind: 'file', size: 3, modifiedMs: late },
        { path: `${folder}/b.mp3`, kind: 'file', size: 0, modifiedMs: early },
        { path: `${folder}/sub.mp4`, kind: 'directory' },
      ]);
      expect(await storage.fileInfo(`${folder}/a.mp4`)).toEqual({ size: 3, modifiedMs: late });
      // A folder and a missing path both answer null here, whereas listing a missing folder
      // rejects.
      expect(await storage.fileInfo(`${folder}/sub.mp4`)).toBeNull();
      expect(await storage.fileInfo(`${folder}/missing.mp4`)).toBeNull();
      await expect(storage.listDirectory(`${folder}/missing`)).rejects.toThrow();
    });

    it('writes a file whole over an earlier one, leaving nothing else in the folder, and deletes it', async () => {
      const { storage, putFile, namesIn, bytesOf } = await setUp();
      const folder = `${await storage.documentsDirectory()}/${crypto.randomUUID()}`;
      await storage.createDirectory(folder);
      await putFile(`${folder}/song.mp3`, new Uint8Array([9]));
      // The pattern doesn't line up with powers of two: byte 65,536 is 9, so a chunk written from
      // the wrong offset shows up in the comparison.
      const bytes = new Uint8Array(70_000).map((_, i) => i % 253);
      await storage.writeFile(`${folder}/song.mp3`, bytes);
      await storage.writeFile(`${folder}/.index.json`, new TextEncoder().encode('{}'));
      expectSameBytes(await bytesOf(`${folder}/song.mp3`), bytes);
      // The exact list of names would reveal a helper file left behind by the write.
      expect((await namesIn(folder)).sort()).toEqual(['.index.json', 'song.mp3']);
      await storage.deleteFile(`${folder}/song.mp3`);
      // Deleting a file that is already gone resolves, so callers needn't check first.
      await storage.deleteFile(`${folder}/song.mp3`);
      expect(await namesIn(folder)).toEqual(['.index.json']);
    });

    it('writes a file whose name takes the longest the file system allows, 255 bytes', async () => {
      const { storage, namesIn, bytesOf } = await setUp();
      const folder = `${await storage.documentsDirectory()}/${crypto.randomUUID()}`;
      await storage.createDirectory(folder);
      // The Arabic letter takes two bytes in UTF-8: 125 × 2 + 5 for `a.mp3` = 255 bytes, though
      // only 130 characters.
      const name = `${'س'.repeat(125)}a.mp3`;
      expect(new TextEncoder().encode(name).length).toBe(255);
      // An adapter that first writes to a helper file can't name it by adding to this name, since
      // one more byte would be refused.
      await storage.writeFile(`${folder}/${name}`, new Uint8Array([1, 2, 3]));
      expectSameBytes(await bytesOf(`${folder}/${name}`), new Uint8Array([1, 2, 3]));
      expect(await namesIn(folder)).toEqual([name]);
    });

    it('refuses to write into a missing folder or over a folder, and to delete a folder', async () => {
      const { storage, namesIn } = await setUp();
      const folder = `${await storage.documentsDirectory()}/${crypto.randomUUID()}`;
      await storage.createDirectory(`${folder}/sub`);
      // Writing doesn't create parents; the caller has to make the folder beforehand.
      await expect(storage.writeFile(`${folder}/missing/a.mp3`, new Uint8Array(1))).rejects.toThrow();
      await expect(storage.writeFile(`${folder}/sub`, new Uint8Array(1))).rejects.toThrow();
      await expect(storage.deleteFile(`${folder}/sub`)).rejects.toThrow();
      // After three refusals neither `missing` nor a half-written file may have appeared, and
      // `sub` must still be there.
      expect(await namesIn(folder)).toEqual(['sub']);
    });

    it('changes a file in place: adds to its end, writes a few bytes over its own, cuts it back', async () => {
      const { storage, putFile, bytesOf, namesIn } = await setUp();
      const folder = `${await storage.documentsDirectory()}/${crypto.randomUUID()}`;
      await storage.createDirectory(folder);
      const path = `${folder}/clip.mp4`;
      const start = new Uint8Array(1000).map((_, i) => i % 249);
      const added = new Uint8Array(70_000).map((_, i) => (i * 3) % 241);
      await putFile(path, start);
      await storage.appendToFile(path, added);
      // The patch covers the last four bytes of `start`, 996 to 999. `size` is the length after
      // the append, 1,000 + 70,000, because the patch is checked against the file as it stands
      // now.
      const seen = { offset: 996, was: start.subarray(996), bytes: new Uint8Array([0x66, 0x72, 0x65, 0x65]), size: 71_000 };
      expect(await storage.patchFile(path, seen)).toBe(true);
      const expected = new Uint8Array([...start, ...added]);
      expected.set([0x66, 0x72, 0x65, 0x65], 996);
      expectSameBytes(await bytesOf(path), expected);
      // Cuts through the middle of the patched bytes: the first two of the four stay.
      await storage.truncateFile(path, 998);
      expectSameBytes(await bytesOf(path), expected.subarray(0, 998));
      expect(await namesIn(folder)).toEqual(['clip.mp4']);
    });

    it.each([
      ['another length', { size: 11 }],
      ['other bytes there', { was: new Uint8Array([5, 6]) }],
    ])('writes nothing over a file of %s than the writer saw, and says so', async (_, change) => {
      const { storage, putFile, bytesOf } = await setUp();
      const folder = `${await storage.documentsDirectory()}/${crypto.randomUUID()}`;
      await storage.createDirectory(folder);
      const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      await putFile(`${folder}/a.mp4`, bytes);
      // Without `change` this patch would fit: bytes 3 and 4 hold 4 and 5, and the length is 10.
      // Spread last, `change` spoils just one of the two conditions.
      const patch = { offset: 3, was: new Uint8Array([4, 5]), bytes: new Uint8Array([0, 0]), size: 10, ...change };
      // A file that differs is an answer, false, and not a rejection.
      expect(await storage.patchFile(`${folder}/a.mp4`, patch)).toBe(false);
      expectSameBytes(await bytesOf(`${folder}/a.mp4`), bytes);
    });

    // These calls must reject rather than answer false. The patch past the end gives the right
    // size but runs from 8 to 11 in a file of 10 bytes, and a cut to 11 would lengthen the file.
    it.each([
      ['an append to a missing file', (storage: Storage, path: string) => storage.appendToFile(`${path}.missing`, new Uint8Array(4))],
      ['a patch of a missing file', (storage: Storage, path: string) => storage.patchFile(`${path}.missing`, { offset: 0, was: new Uint8Array([1]), bytes: new Uint8Array(1), size: 10 })],
      ['a patch past the end', (storage: Storage, path: string) => storage.patchFile(path, { offset: 8, was: new Uint8Array([9, 10, 0]), bytes: new Uint8Array(3), size: 10 })],
      ['a patch seeing fewer bytes than it writes', (storage: Storage, path: string) => storage.patchFile(path, { offset: 0, was: new Uint8Array([1]), bytes: new Uint8Array(2), size: 10 })],
      ['a cut to more than the file holds', (storage: Storage, path: string) => storage.truncateFile(path, 11)],
    ])('refuses %s, changing nothing', async (_, change) => {
      const { storage, putFile, bytesOf, namesIn } = await setUp();
      const folder = `${await storage.documentsDirectory()}/${crypto.randomUUID()}`;
      await storage.createDirectory(folder);
      const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      await putFile(`${folder}/a.mp4`, bytes);
      await expect(change(storage, `${folder}/a.mp4`)).rejects.toThrow();
      expectSameBytes(await bytesOf(`${folder}/a.mp4`), bytes);
      // Also shows that the append didn't create the missing file.
      expect(await namesIn(folder)).toEqual(['a.mp4']);
    });

    it('reads a file by ranges: exactly the bytes asked for, fewer at its end, none past it', async () => {
      const { storage, putFile } = await setUp();
      const folder = `${await storage.documentsDirectory()}/${crypto.randomUUID()}`;
      await storage.createDirectory(folder);
      const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);
      await putFile(`${folder}/clip.mp4`, bytes);
      const read = storage.byteReader(`${folder}/clip.mp4`, bytes.length);
      expectSameBytes(await read(0, 8), bytes.subarray(0, 8));
      // Asks for bytes up to 332,140 of a file of 300,000, so the reader returns the 37,860 that
      // are left.
      expectSameBytes(await read(262_140, 70_000), bytes.subarray(262_140));
      expect((await read(bytes.length, 10)).length).toBe(0);
      // Making the reader must not throw for a missing file; the failure comes as a rejection of
      // the first read.
      await expect(storage.byteReader(`${folder}/missing.mp4`, 100)(0, 10)).rejects.toThrow();
    });
  });
}
