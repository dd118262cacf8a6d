/** Files and folders as a folder listing and a file's info give them. */

import { either, exactly, finiteNumber, object, oneOf, text, wholeNumber, type ShapeOf } from './shape';

export const EntryKind = oneOf('file', 'directory', 'other');
export type EntryKind = ShapeOf<typeof EntryKind>;

/** `modifiedMs` is ms since 1970, below 0 for a file stamped before. */
const fileInfoFields = { size: wholeNumber, modifiedMs: finiteNumber };

export const FileInfo = object(fileInfoFields);
export type FileInfo = ShapeOf<typeof FileInfo>;

/** A file as a folder listing gives it: its path (the listed folder, "/", its name), size and modification time. */
export const ListedFile = object({ ...fileInfoFields, path: text, kind: exactly('file') });
export type ListedFile = ShapeOf<typeof ListedFile>;

/** One entry of a folder listing; `kind` is the kind after following links. */
export const DirectoryEntry = either(ListedFile, object({ path: text, kind: oneOf('directory', 'other') }));
export type DirectoryEntry = ShapeOf<typeof DirectoryEntry>;
