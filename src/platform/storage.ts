import type { ByteReader } from '../../common/media/byte_reader';
import type { DirectoryEntry, FileInfo } from '../../common/protocol/file_entries';

export type { DirectoryEntry, EntryKind, FileInfo, ListedFile } from '../../common/protocol/file_entries';

/** The platform's directories and file system, as the download code needs them. */

export { MAX_PATCH_BYTES } from '../../common/protocol/device_protocol';

/** A change of a few bytes of a file, with what its writer saw before. */
export interface FilePatch {
  readonly offset: number;
  /** The bytes at `offset` when the writer looked; as many as `bytes`. */
  readonly was: Uint8Array;
  readonly bytes: Uint8Array;
  /** The file's length when the writer looked. */
  readonly size: number;
}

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
  /** Adds `bytes` after the file's last byte; rejects when there is no such file. A failure may leave part of them there. */
  appendToFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes a few bytes (at most `MAX_PATCH_BYTES`) over the file's own, in place, only while the
   * file is the one the writer looked at: as long as it saw and holding what it saw there. Looked
   * at and written through one open file, so a file renamed over the path meanwhile is never
   * touched. Answers whether it wrote; never grows the file: rejects where the bytes would pass
   * its end.
   */
  patchFile(path: string, patch: FilePatch): Promise<boolean>;
  /** Cuts the file to its first `size` bytes; rejects when it is shorter. */
  truncateFile(path: string, size: number): Promise<void>;
  /** Removes the file; resolves also when there was none. Rejects for a folder or a path that is not the app's. */
  deleteFile(path: string): Promise<void>;
  /** An address from which a player or an image can read the file (with HTTP Range where served). */
  fileUrl(path: string): string;
  /** Reads worth keeping in flight when many files are read, as a folder scan reads each file's head. */
  readonly readsAtOnce: number;
  /** Reads the file of `size` bytes by ranges, never whole, for looking into media; the reads reject when the file cannot be read. */
  byteReader(path: string, size: number): ByteReader;
}
