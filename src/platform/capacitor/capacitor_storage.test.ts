/*
 * Runs the shared storage contract against CapacitorStorage over a fake Filesystem plugin, then
 * adds cases for what is particular to the phone: paths and addresses, sliced writes and folder
 * errors. One storage instance serves the whole run, so the files live in the fake, which is reset
 * before each test. The contract prepares and inspects files through the fake directly, not
 * through the storage being tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storageContract } from '../testing/storage_contract';
import { BRIDGE_SLICE_BYTES, CapacitorStorage } from './capacitor_storage';
import { Filesystem } from './testing/fake_filesystem';
import { expectSameBytes } from '../../../test/same_bytes';

// Vitest hoists these mocks above the imports, so the storage module loads with the fakes.
// Spreading the original keeps the other exports real, such as the Directory values the storage
// passes on.
vi.mock('@capacitor/core', async (original) => ({ ...(await original()), Capacitor: (await import('./testing/fake_core')).Capacitor }));
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original()), Filesystem: (await import('./testing/fake_filesystem')).Filesystem }));
vi.mock('./file_edits', () => import('./testing/fake_file_edits'));

const storage = new CapacitorStorage();

beforeEach(() => Filesystem.reset());

storageContract('the phone', async () => ({
  storage,
  putFile: async (path, bytes, modifiedMs) => Filesystem.put(path, bytes, modifiedMs),
  namesIn: async (folder) => Filesystem.namesIn(folder),
  bytesOf: async (path) => {
    const bytes = Filesystem.bytesOf(path);
    // An empty typed array is truthy, so an empty file still yields an array; only an absent value
    // passes through unchanged.
    return bytes && new Uint8Array(bytes);
  },
}));

describe('the phone storage', () => {
  it('gives plain paths of the standard folders, and addresses of the web view’s local server', async () => {
    expect(await storage.externalStorageDirectory()).toBe('/storage/emulated/0/Android/data/com.example.tiktoksaver/files');
    expect(await storage.temporaryDirectory()).toBe('/data/user/0/com.example.tiktoksaver/cache');
    expect(storage.fileUrl('/storage/emulated/0/a b #c.mp4')).toBe('https://localhost/_capacitor_file_/storage/emulated/0/a%20b%20%23c.mp4');
  });

  it('writes a long file in slices, no bridge message carrying more than one', async () => {
    const folder = '/storage/emulated/0/Android/data/com.example.tiktoksaver/files';
    const sent: number[] = [];
    // Taken before the spies are installed: calling Filesystem.writeFile inside its own spy would
    // recurse without end.
    const { writeFile, appendFile } = Filesystem;
    vi.spyOn(Filesystem, 'writeFile').mockImplementation((options) => (sent.push(String(options.data).length), writeFile(options)));
    vi.spyOn(Filesystem, 'appendFile').mockImplementation((options) => (sent.push(String(options.data).length), appendFile(options)));
    // The pattern repeats every 251 bytes, which does not divide the slice size, so a slice
    // repeated or out of order would change the bytes.
    const bytes = new Uint8Array(2 * BRIDGE_SLICE_BYTES + 1000).map((_, i) => (i * 7) % 251);
    await storage.writeFile(`${folder}/long.mp3`, bytes);
    vi.restoreAllMocks();
    expectSameBytes(Filesystem.bytesOf(`${folder}/long.mp3`), bytes);
    // One writeFile for the first 524,288 bytes, then two appends, of 524,288 and 1,000 bytes.
    expect(sent).toHaveLength(3);
    // Base64 turns each started group of 3 bytes into 4 characters: 524,288 bytes make 174,763
    // groups, hence 699,052 characters.
    expect(Math.max(...sent)).toBe(Math.ceil(BRIDGE_SLICE_BYTES / 3) * 4);
    // The bytes were gathered under a temporary name in the same folder; the rename must leave
    // nothing of it behind.
    expect(Filesystem.namesIn(folder)).toEqual(['long.mp3']);
  });

  it('passes on an error other than a folder made meanwhile', async () => {
    // With a file at the path, directoryExists answers false after mkdir fails, so createDirectory
    // rethrows the plugin's error.
    Filesystem.put('/storage/emulated/0/blocker', 'a file where the folder should go');
    await expect(storage.createDirectory('/storage/emulated/0/blocker')).rejects.toThrow(/already exists/);
  });
});
