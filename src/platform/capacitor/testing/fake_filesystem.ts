import type { PermissionState } from '@capacitor/core';
import type {
  AppendFileOptions,
  Directory,
  FileInfo,
  GetUriOptions,
  MkdirOptions,
  ReadFileOptions,
  ReaddirOptions,
  RenameOptions,
  StatOptions,
  WriteFileOptions,
  DeleteFileOptions,
} from '@capacitor/filesystem';
import { phone } from './phone';
import { rejected } from './plugin_events';

/** Where the platform's standard directories are on a phone, for the app id of this app. */
export const PHONE_DIRECTORIES: Readonly<Record<`${Directory}`, string>> = {
  DOCUMENTS: '/storage/emulated/0/Documents',
  DATA: '/data/user/0/com.example.tiktoksaver/files',
  LIBRARY: '/data/user/0/com.example.tiktoksaver/files',
  CACHE: '/data/user/0/com.example.tiktoksaver/cache',
  EXTERNAL: '/storage/emulated/0/Android/data/com.example.tiktoksaver/files',
  EXTERNAL_STORAGE: '/storage/emulated/0',
  EXTERNAL_CACHE: '/storage/emulated/0/Android/data/com.example.tiktoksaver/cache',
  LIBRARY_NO_CLOUD: '/data/user/0/com.example.tiktoksaver/files',
  TEMPORARY: '/data/user/0/com.example.tiktoksaver/cache',
};

type Entry = { kind: 'file'; bytes: Uint8Array; mtime: number } | { kind: 'directory'; mtime: number };

/** What the user answers to the storage permission dialog (Android 10 and older). */
export type PermissionAnswer = 'allow' | 'deny' | 'denyForever';

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fileError = (number: number, message: string) => rejected(message, `OS-PLUG-FILE-${String(number).padStart(4, '0')}`);
const doesNotExist = (method: string, path: string) => fileError(8, `'${method}' failed because file at '${path}' does not exist.`);

/**
 * The app's folders that need no storage permission, in the order IONFILEUriHelper.isInExternalStorage
 * tries them (internal cache and files, external cache and files). It matches by substring, so a
 * path that merely begins with one of them (".../filesTikTokVideos") counts as inside it.
 */
const OWN_FOLDERS = [PHONE_DIRECTORIES.CACHE, PHONE_DIRECTORIES.DATA, PHONE_DIRECTORIES.EXTERNAL_CACHE, PHONE_DIRECTORIES.EXTERNAL];

/**
 * The phone's file system as the Filesystem plugin (@capacitor/filesystem 8.1.5, FilesystemPlugin.kt
 * over ionfilesystem-android, FilesystemErrors.kt) on Android shows it: absolute paths or paths in
 * a standard directory, its error codes and texts, a rename that replaces an existing file, reads
 * by offset and length, and the storage permission by API level.
 */
class FakeFilesystem {
  private entries = new Map<string, Entry>();
  permission: PermissionState = 'prompt';
  readonly answers: PermissionAnswer[] = [];
  /** Every call by method name, for tests that check a call was (not) made. */
  readonly calls: string[] = [];

  reset(): void {
    this.entries = new Map();
    for (const root of new Set(Object.values(PHONE_DIRECTORIES))) this.makeParents(`${root}/x`);
    this.permission = 'prompt';
    this.answers.length = 0;
    this.calls.length = 0;
  }

  private async write(method: string, { path, directory, data, encoding, recursive }: WriteFileOptions, append: boolean) {
    this.calls.push(method);
    const full = this.resolve(path, directory);
    await this.permit(full, directory);
    if (this.entries.get(full)?.kind === 'directory') throw fileError(9, `'${method}' not supported for directories.`);
    if (!this.entries.has(parentOf(full)) && !recursive) throw missingParents();
    if (typeof data !== 'string') throw fileError(5, `The '${method}' input parameters aren't valid.`);
    const bytes = encoding ? new TextEncoder().encode(data) : Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
    if (append) this.append(full, bytes);
    else this.put(full, bytes);
    return { uri: `file://${full}` };
  }

  // Test-side access to the phone's files.
  put(path: string, bytes: Uint8Array | string, mtime = Date.now()): void {
    this.makeParents(path);
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.entries.set(path, { kind: 'file', bytes: data, mtime });
  }

  bytesOf(path: string): Uint8Array | null {
    const entry = this.entries.get(path);
    return entry?.kind === 'file' ? entry.bytes : null;
  }

  isFolder(path: string): boolean {
    return this.entries.get(path)?.kind === 'directory';
  }

  /** Names of the entries directly inside a folder, sorted. */
  namesIn(folder: string): string[] {
    return [...this.entries.keys()].filter((path) => parentOf(path) === folder).map(nameOf).sort();
  }

  /** Appends to a file as a transfer writing it does. */
  append(path: string, chunk: Uint8Array): void {
    const before = this.bytesOf(path) ?? new Uint8Array(0);
    const bytes = new Uint8Array(before.length + chunk.length);
    bytes.set(before);
    bytes.set(chunk, before.length);
    this.put(path, bytes);
  }

  remove(path: string): void {
    this.entries.delete(path);
  }

  /** A folder and its parents, as another app or the system makes them. */
  makeFolder(path: string): void {
    this.makeParents(`${path}/x`);
  }

  // The plugin's methods.
  /**
   * getUri (IONFILEUriHelper.resolveAsLocalFile): a folder's address, or that of a missing entry
   * without an extension, ends in "/"; no permission is asked.
   */
  getUri = async ({ path, directory }: GetUriOptions) => {
    this.calls.push('getUri');
    const full = this.resolve(path, directory);
    const entry = this.entries.get(full);
    const folderLike = entry?.kind === 'directory' || (entry === undefined && !/\.[^/.]+$/.test(full));
    return { uri: `file://${full}${folderLike && full !== '/' ? '/' : ''}` };
  };

  stat = async ({ path, directory }: StatOptions): Promise<FileInfo> => {
    this.calls.push('stat');
    const full = this.resolve(path, directory);
    await this.permit(full, directory);
    const entry = this.entries.get(full);
    if (!entry) throw doesNotExist('stat', full);
    return this.infoOf(full, entry);
  };

  readdir = async ({ path, directory }: ReaddirOptions) => {
    this.calls.push('readdir');
    const full = this.resolve(path, directory);
    await this.permit(full, directory);
    const entry = this.entries.get(full);
    if (!entry) throw doesNotExist('readdir', full);
    if (entry.kind !== 'directory') throw fileError(9, `'readdir' not supported for files, only directories are supported.`);
    return { files: [...this.entries].filter(([p]) => parentOf(p) === full).map(([p, e]) => this.infoOf(p, e)) };
  };

  mkdir = async ({ path, directory, recursive }: MkdirOptions) => {
    this.calls.push('mkdir');
    const full = this.resolve(path, directory);
    await this.permit(full, directory);
    if (this.entries.has(full)) throw fileError(10, `Directory at '${full}' already exists, cannot be overwritten.`);
    if (!this.entries.has(parentOf(full)) && !recursive) throw missingParents();
    this.makeParents(`${full}/x`);
  };

  writeFile = async (options: WriteFileOptions) => this.write('writeFile', options, false);

  /** appendFile: writeFile with append; the bytes go after the file's, or make the file where there is none; no uri is answered. */
  appendFile = async (options: AppendFileOptions) => {
    await this.write('appendFile', options, true);
  };

  readFile = async ({ path, directory, encoding, offset, length }: ReadFileOptions & { offset?: number; length?: number }) => {
    this.calls.push('readFile');
    const full = this.resolve(path, directory);
    await this.permit(full, directory);
    const entry = this.entries.get(full);
    if (!entry) throw doesNotExist('readFile', full);
    if (entry.kind !== 'file') throw fileError(9, `'readFile' not supported for directories.`);
    const start = offset ?? 0;
    const part = entry.bytes.subarray(start, length === undefined ? undefined : start + length);
    return { data: encoding ? new TextDecoder().decode(part) : base64(part) };
  };

  deleteFile = async ({ path, directory }: DeleteFileOptions) => {
    this.calls.push('deleteFile');
    const full = this.resolve(path, directory);
    await this.permit(full, directory);
    const entry = this.entries.get(full);
    if (!entry) throw doesNotExist('deleteFile', full);
    if (entry.kind === 'directory') throw fileError(9, `'deleteFile' not supported for directories.`);
    this.entries.delete(full);
  };

  /** Android deletes an existing destination file first; files and folders do not mix. */
  rename = async ({ from, to, directory, toDirectory }: RenameOptions) => {
    this.calls.push('rename');
    const source = this.resolve(from, directory);
    const target = this.resolve(to, toDirectory ?? directory);
    await this.permit(source, directory);
    await this.permit(target, toDirectory ?? directory);
    if (source === target) return;
    const entry = this.entries.get(source);
    if (!entry) throw doesNotExist('rename', source);
    if (entry.kind === 'directory' || this.entries.get(target)?.kind === 'directory') {
      throw fileError(9, `'rename' not supported for the provided source and destinations.`);
    }
    if (!this.entries.has(parentOf(target))) throw missingParents();
    this.entries.delete(source);
    this.entries.set(target, { ...entry, mtime: entry.mtime });
  };

  /** checkPermissions: isStoragePermissionGranted(false), "granted" from Android 11 on. */
  checkPermissions = async () => ({ publicStorage: phone.sdkLevel >= 30 ? 'granted' : this.permission });

  /** requestPermissions: granted from Android 11 on, else the dialog while it may still be shown. */
  requestPermissions = async () => {
    this.calls.push('requestPermissions');
    if (phone.sdkLevel >= 30 || this.permission === 'granted' || this.permission === 'denied') return this.checkPermissions();
    this.answerDialog();
    return { publicStorage: this.permission };
  };

  /**
   * runWithPermission: before Android 13, a path outside the app's own folders needs the storage
   * permission (on Android 11 and 12 only when given without a directory); it is asked for, and a
   * refusal rejects the call (filePermissionsDenied).
   */
  private async permit(full: string, directory: Directory | undefined): Promise<void> {
    if (phone.sdkLevel >= 33 || OWN_FOLDERS.some((folder) => full.includes(folder))) return;
    if (phone.sdkLevel >= 30 && directory !== undefined) return;
    if (this.permission !== 'granted' && this.permission !== 'denied') this.answerDialog();
    if (this.permission !== 'granted') throw fileError(7, 'Unable to do file operation, user denied permission request.');
  }

  private answerDialog(): void {
    const answer = this.answers.shift() ?? 'deny';
    this.permission = answer === 'allow' ? 'granted' : answer === 'deny' ? 'prompt-with-rationale' : 'denied';
  }

  private resolve(path: string, directory: Directory | undefined): string {
    const plain = path.startsWith('file://') ? decodeURIComponent(path.slice('file://'.length)) : path;
    const joined = directory ? `${PHONE_DIRECTORIES[directory]}/${plain}` : plain;
    return joined.replace(/\/+/g, '/').replace(/(.)\/$/, '$1');
  }

  private makeParents(path: string): void {
    for (let folder = parentOf(path); folder !== '/' && !this.entries.has(folder); folder = parentOf(folder)) {
      this.entries.set(folder, { kind: 'directory', mtime: Date.now() });
    }
  }

  private infoOf(path: string, entry: Entry) {
    const size = entry.kind === 'file' ? entry.bytes.length : 4096;
    return { name: nameOf(path), type: entry.kind, size, mtime: entry.mtime, ctime: entry.mtime, uri: `file://${path}` };
  }
}

function missingParents() {
  return fileError(11, 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.');
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const Filesystem = new FakeFilesystem();
Filesystem.reset();
