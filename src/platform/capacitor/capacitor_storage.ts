import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DirectoryEntry, FileInfo, Storage } from '../storage';
import { directoryPath, webUrlOf } from './file_paths';

/** The phone's folders through the Filesystem plugin; paths are absolute file-system paths. */
export class CapacitorStorage implements Storage {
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
    const { files } = await Filesystem.readdir({ path });
    return files.map((file) => ({ path: `${path}/${file.name}`, kind: file.type }));
  }

  async fileInfo(path: string): Promise<FileInfo | null> {
    const found = await statOrNull(path);
    return found?.type === 'file' ? { size: found.size, modifiedMs: found.mtime } : null;
  }

  fileUrl(path: string): string {
    return webUrlOf(path);
  }
}

export function statOrNull(path: string) {
  return Filesystem.stat({ path }).catch(() => null);
}
