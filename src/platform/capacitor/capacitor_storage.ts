import { Directory, Filesystem, type FileInfo as PluginFileInfo } from '@capacitor/filesystem';
import { bytesToBase64 } from '../device/base64_bytes';
import type { ByteReader } from '../../../common/media/byte_reader';
import type { DirectoryEntry, FileInfo, FilePatch, Storage } from '../storage';
import { FileEdits } from './file_edits';
import { fileReader } from './file_reader';
import { directoryPath, webUrlOf } from './file_paths';

/** Bytes of a file one bridge message carries. */
export const BRIDGE_SLICE_BYTES = 512 * 1024;

/** The phone's folders through the Filesystem plugin; paths are absolute file-system paths. */
export class CapacitorStorage implements Storage {
  /** Each read is a bridge call of its own, its bytes Base64 both ways: a few at once. */
  readonly readsAtOnce = 4;

  externalStorageDirectory(): Promise<string | null> {
    return directoryPath(Directory.External);
  }

  documentsDirectory(): Promise<string> {
    return directoryPath(Directory.Data);
  }

  temporaryDirectory(): Promise<string> {
    return directoryPath(Directory.Cache);
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await statOrNull(path))?.type === 'directory';
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      // Another caller may have made it meanwhile; only a folder that is still missing is an error.
      if (!(await this.directoryExists(path))) throw error;
    }
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    // Each listed entry comes with the stat answer's fields, times in ms.
    const { files } = await Filesystem.readdir({ path });
    return files.map((file) => {
      const entryPath = `${path}/${file.name}`;
      return file.type === 'file' ? { path: entryPath, kind: 'file', ...fileInfoOf(file) } : { path: entryPath, kind: 'directory' };
    });
  }

  async fileInfo(path: string): Promise<FileInfo | null> {
    const found = await statOrNull(path);
    return found?.type === 'file' ? fileInfoOf(found) : null;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const slash = path.lastIndexOf('/');
    // A short name of its own: a file name near the 255-byte limit leaves no room to add to it.
    const temporary = `${path.slice(0, slash + 1)}.${crypto.randomUUID()}.tmp`;
    try {
      // Bytes cross the bridge as Base64 text (written as binary when no encoding is named), in
      // slices, so that no message holds a long file whole.
      await Filesystem.writeFile({ path: temporary, data: bytesToBase64(bytes.subarray(0, BRIDGE_SLICE_BYTES)) });
      await appendSlices(temporary, bytes.subarray(BRIDGE_SLICE_BYTES));
      await Filesystem.rename({ from: temporary, to: path }).catch(async (error: unknown) => {
        // Where the move refuses to replace an earlier file, that file goes first.
        if ((await statOrNull(path))?.type !== 'file') throw error;
        await Filesystem.deleteFile({ path });
        await Filesystem.rename({ from: temporary, to: path });
      });
    } catch (error) {
      await Filesystem.deleteFile({ path: temporary }).catch(() => undefined);
      throw error;
    }
  }

  async appendToFile(path: string, bytes: Uint8Array): Promise<void> {
    // The plugin's append makes a missing file; the port adds only to one that is there.
    if ((await statOrNull(path))?.type !== 'file') throw new Error(`no such file: ${path}`);
    await appendSlices(path, bytes);
  }

  /** Through the app's own plugin: the Filesystem plugin writes a file whole or appends, never in place. */
  async patchFile(path: string, { offset, was, bytes, size }: FilePatch): Promise<boolean> {
    return (await FileEdits.patch({ path, offset, was: [...was], bytes: [...bytes], size })).patched;
  }

  truncateFile(path: string, size: number): Promise<void> {
    return FileEdits.truncate({ path, size });
  }

  async deleteFile(path: string): Promise<void> {
    const found = await statOrNull(path);
    if (found === null) return;
    if (found.type === 'directory') throw new Error(`${path} is a folder, not a file`);
    await Filesystem.deleteFile({ path });
  }

  fileUrl(path: string): string {
    return webUrlOf(path);
  }

  /** Through the Filesystem plugin: the web view's local server answers a range with the whole file. */
  byteReader(path: string, size: number): ByteReader {
    return fileReader(path, size);
  }
}

async function appendSlices(path: string, bytes: Uint8Array): Promise<void> {
  for (let offset = 0; offset < bytes.length; offset += BRIDGE_SLICE_BYTES) {
    await Filesystem.appendFile({ path, data: bytesToBase64(bytes.subarray(offset, offset + BRIDGE_SLICE_BYTES)) });
  }
}

function fileInfoOf(file: PluginFileInfo): FileInfo {
  return { size: file.size, modifiedMs: file.mtime };
}

export function statOrNull(path: string) {
  return Filesystem.stat({ path }).catch(() => null);
}
