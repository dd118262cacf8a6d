import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storageContract } from '../testing/storage_contract';
import { CapacitorStorage } from './capacitor_storage';
import { Filesystem } from './testing/fake_filesystem';

vi.mock('@capacitor/core', async (original) => ({ ...(await original()), Capacitor: (await import('./testing/fake_core')).Capacitor }));
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original()), Filesystem: (await import('./testing/fake_filesystem')).Filesystem }));

const storage = new CapacitorStorage();

beforeEach(() => Filesystem.reset());

storageContract('the phone', async () => ({
  storage,
  putFile: async (path, bytes, modifiedMs) => Filesystem.put(path, bytes, modifiedMs),
  namesIn: async (folder) => Filesystem.namesIn(folder),
  bytesOf: async (path) => {
    const bytes = Filesystem.bytesOf(path);
    return bytes && new Uint8Array(bytes);
  },
}));

describe('the phone storage', () => {
  it('gives plain paths of the standard folders, and addresses of the web view’s local server', async () => {
    expect(await storage.externalStorageDirectory()).toBe('/storage/emulated/0/Android/data/com.example.tiktoksaver/files');
    expect(await storage.temporaryDirectory()).toBe('/data/user/0/com.example.tiktoksaver/cache');
    expect(storage.fileUrl('/storage/emulated/0/a b.mp4')).toBe('https://localhost/_capacitor_file_/storage/emulated/0/a b.mp4');
  });

  it('passes on an error other than a folder made meanwhile', async () => {
    Filesystem.put('/storage/emulated/0/blocker', 'a file where the folder should go');
    await expect(storage.createDirectory('/storage/emulated/0/blocker')).rejects.toThrow(/already exists/);
  });
});
