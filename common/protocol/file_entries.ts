/** Files and folders as a folder listing and a file's info give them. */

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
