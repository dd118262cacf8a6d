import { describe, expect, it } from 'vitest';
import type { Storage } from '../storage';

export interface StorageUnderTest {
  readonly storage: Storage;
  /** Puts a file on the phone the way a transfer would, outside the port. */
  putFile(path: string, bytes: Uint8Array): Promise<void>;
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
      const folder = `${await storage.externalStorageDirectory()}TikTokVideos/${crypto.randomUUID()}/inner`;
      expect(await storage.directoryExists(folder)).toBe(false);
      await Promise.all([storage.createDirectory(folder), storage.createDirectory(folder)]);
      await storage.createDirectory(folder);
      expect(await storage.directoryExists(folder)).toBe(true);
    });

    it('lists a folder with each entry’s kind, and tells files from folders and from nothing', async () => {
      const { storage, putFile } = await setUp();
      const folder = `${await storage.documentsDirectory()}/${crypto.randomUUID()}`;
      await storage.createDirectory(`${folder}/sub.mp4`);
      await putFile(`${folder}/a.mp4`, new Uint8Array([1, 2, 3]));
      const entries = await storage.listDirectory(folder);
      expect(entries.sort((x, y) => x.path.localeCompare(y.path))).toEqual([
        { path: `${folder}/a.mp4`, kind: 'file' },
        { path: `${folder}/sub.mp4`, kind: 'directory' },
      ]);
      expect((await storage.fileInfo(`${folder}/a.mp4`))?.size).toBe(3);
      expect(await storage.fileInfo(`${folder}/sub.mp4`)).toBeNull();
      expect(await storage.fileInfo(`${folder}/missing.mp4`)).toBeNull();
      await expect(storage.listDirectory(`${folder}/missing`)).rejects.toThrow();
    });
  });
}
