/*
 * Reads a file through BlockReader on top of the Filesystem plugin's byte source and compares the
 * results with the original bytes. The path is first turned into a web view address and back, as
 * the source reads by path, not by address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectSameBytes } from '../../../test/same_bytes';
import { BlockReader } from '../block_reader';
import { pathOfWebUrl, webUrlOf } from './file_paths';
import { filesystemByteSource } from './filesystem_byte_source';
import { Filesystem } from './testing/fake_filesystem';

vi.mock('@capacitor/core', async (original) => ({ ...(await original()), ...(await import('./testing/fake_core')) }));
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original()), Filesystem: (await import('./testing/fake_filesystem')).Filesystem }));

const PATH = '/storage/emulated/0/Android/data/com.example.tiktoksaver/files/TikTokVideos/a clip.mp4';
/**
 * Without the i >> 9 term the pattern would repeat every 256 bytes, and a read from a wrong
 * multiple of 256 would go unnoticed.
 */
const file = new Uint8Array(700 * 1024 + 5).map((_, i) => (i * 7 + (i >> 9)) % 256);

beforeEach(() => {
  Filesystem.reset();
  Filesystem.put(PATH, file);
});

describe('reading a phone file by blocks', () => {
  it('gives exactly the bytes asked for through the Filesystem plugin, from the address the app holds', async () => {
    const reader = new BlockReader(await filesystemByteSource(pathOfWebUrl(webUrlOf(PATH))));
    expect(reader.size).toBe(file.length);
    // The ranges cover the start, the last 9 bytes, a stretch crossing both the 256 KiB and 512
    // KiB marks, and a return to the start after reading further on.
    for (const [start, end] of [[0, 8], [file.length - 9, file.length], [256 * 1024 - 2, 512 * 1024 + 3], [1, 8]] as const) {
      expectSameBytes(await reader.read(start, end), file.subarray(start, end), `bytes ${start}–${end}`);
    }
  });

  it('fails for a file that is not there', async () => {
    // The source asks for the size first, so a missing file fails here, before there is anything
    // to read from.
    await expect(filesystemByteSource('/storage/emulated/0/none.mp4')).rejects.toThrow(/does not exist/);
  });
});
