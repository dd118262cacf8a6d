import type { ByteReader } from './byte_reader';

/** The platform's directories and file system, as the download code needs them. */

export type EntryKind = 'file' | 'directory' | 'other';

export interface FileInfo {
  readonly size: number;
  readonly modifiedMs: number;
}

/** A file as a folder listing gives it: its path (the listed folder, "/", its name), size and modification time. */
export interface ListedFile extends FileInfo {
  readonly path: string;
  readonly kind: 'file';
}

/** One entry of a folder listing; `kind` is the kind after following links. */
export type DirectoryEntry = ListedFile | { readonly path: string; readonly kind: Exclude<EntryKind, 'file'> };

export interface Storage {
  /** The app's directory on external storage; null where the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the folder with any missing parents; succeeds when it exists already. */
  createDirectory(path: string): Promise<void>;
  /** Direct entries of a folder, in the order the file system gives them, in one call. */
  listDirectory(path: string): Promise<DirectoryEntry[]>;
  /** Size and modification time of a file; null when there is none. */
  fileInfo(path: string): Promise<FileInfo | null>;
  /**
   * Puts `bytes` at `path` whole or not at all: they are written under a temporary name in the same
   * folder and then renamed over any earlier file, so a reader never sees a half-written file.
   * The folder must exist; rejects when it is missing or the path is not the app's to write.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; resolves also when there was none. Rejects for a folder or a path that is not the app's. */
  deleteFile(path: string): Promise<void>;
  /** An address from which a player or an image can read the file (with HTTP Range where served). */
  fileUrl(path: string): string;
  /** Reads worth keeping in flight when many files are read, as a folder scan reads each file's head. */
  readonly readsAtOnce: number;
  /** Reads the file of `size` bytes by ranges, never whole, for looking into media; the reads reject when the file cannot be read. */
  byteReader(path: string, size: number): ByteReader;
}
