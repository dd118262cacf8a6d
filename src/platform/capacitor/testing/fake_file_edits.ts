import type { FileEditsPlugin } from '../file_edits';
import { Filesystem } from './fake_filesystem';
import { rejected } from './plugin_events';

const MAX_PATCH_BYTES = 64;

/**
 * The app's FileEditsPlugin.java over the fake phone's files: its checks in its order, its reject
 * texts and codes. Offsets and sizes arrive as JSON numbers, which the Java reads as whole numbers.
 */
class FakeFileEdits implements FileEditsPlugin {
  /** FileEditsPlugin.patch: list check, path and offset, an existing file, the range within it, then RandomAccessFile.write at the offset. */
  patch = async ({ path, offset, bytes }: { path: string; offset: number; bytes: readonly number[] }) => {
    if (bytes.length > MAX_PATCH_BYTES || !bytes.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) {
      throw rejected(`bytes must be a list of up to ${MAX_PATCH_BYTES} numbers from 0 to 255`);
    }
    if (!Number.isInteger(offset) || offset < 0) throw rejected('path and offset are required');
    const file = existing(path);
    if (offset + bytes.length > file.length) throw rejected('the bytes would pass the end of the file', 'OUT_OF_RANGE');
    const changed = new Uint8Array(file);
    changed.set(bytes, offset);
    Filesystem.put(path, changed);
  };

  /** FileEditsPlugin.truncate: path and size, an existing file no shorter than the size, then RandomAccessFile.setLength. */
  truncate = async ({ path, size }: { path: string; size: number }) => {
    if (!Number.isInteger(size) || size < 0) throw rejected('path and size are required');
    const file = existing(path);
    if (size > file.length) throw rejected('the file is shorter', 'OUT_OF_RANGE');
    Filesystem.put(path, file.slice(0, size));
  };
}

/** `File.isFile()`, else the plugin's NOT_FOUND refusal. */
function existing(path: string): Uint8Array {
  const bytes = Filesystem.bytesOf(path);
  if (bytes === null) throw rejected(`no such file: ${path}`, 'NOT_FOUND');
  return bytes;
}

export const FileEdits = new FakeFileEdits();
