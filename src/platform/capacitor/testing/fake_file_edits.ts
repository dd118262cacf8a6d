import type { FileEditsPlugin } from '../file_edits';
import { Filesystem } from './fake_filesystem';
import { rejected } from './plugin_events';

const MAX_PATCH_BYTES = 64;

/**
 * The app's FileEditsPlugin.java over the fake phone's files: its checks in its order, its reject
 * texts and codes. Offsets and sizes arrive as JSON numbers, which the Java reads as whole numbers.
 */
class FakeFileEdits implements FileEditsPlugin {
  /**
   * FileEditsPlugin.patch: list checks, path, offset, size and as many bytes seen as written, an
   * existing file, its length against the size (unpatched when another), the range within it, the
   * bytes there against those seen (RandomAccessFile.readFully, unpatched when others), then
   * RandomAccessFile.write at the offset.
   */
  patch = async ({ path, offset, was, bytes, size }: { path: string; offset: number; was: readonly number[]; bytes: readonly number[]; size: number }) => {
    if (![was, bytes].every(isByteList)) throw rejected(`bytes and was must be lists of up to ${MAX_PATCH_BYTES} numbers from 0 to 255`);
    if (![offset, size].every(isWholeNumber) || was.length !== bytes.length) {
      throw rejected('path, offset, size and as many bytes seen before as written are required');
    }
    const file = existing(path);
    if (file.length !== size) return { patched: false };
    if (offset + bytes.length > size) throw rejected('the bytes would pass the end of the file', 'OUT_OF_RANGE');
    if (was.some((byte, at) => file[offset + at] !== byte)) return { patched: false };
    const changed = new Uint8Array(file);
    changed.set(bytes, offset);
    Filesystem.put(path, changed);
    return { patched: true };
  };

  /** FileEditsPlugin.truncate: path and size, an existing file no shorter than the size, then RandomAccessFile.setLength. */
  truncate = async ({ path, size }: { path: string; size: number }) => {
    if (!Number.isInteger(size) || size < 0) throw rejected('path and size are required');
    const file = existing(path);
    if (size > file.length) throw rejected('the file is shorter', 'OUT_OF_RANGE');
    Filesystem.put(path, file.slice(0, size));
  };
}

function isByteList(list: readonly number[]): boolean {
  return list.length <= MAX_PATCH_BYTES && list.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255);
}

/** FileEditsPlugin.wholeNumber: an Integer or Long of org.json, -1 (refused) for anything else or below 0. */
function isWholeNumber(value: number): boolean {
  return Number.isInteger(value) && value >= 0;
}

/** `File.isFile()`, else the plugin's NOT_FOUND refusal. */
function existing(path: string): Uint8Array {
  const bytes = Filesystem.bytesOf(path);
  if (bytes === null) throw rejected(`no such file: ${path}`, 'NOT_FOUND');
  return bytes;
}

export const FileEdits = new FakeFileEdits();
