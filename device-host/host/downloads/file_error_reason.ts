import { errorCode } from '../error_code';

const REASON_OF_CODE: Readonly<Record<string, string>> = {
  ENOSPC: 'the storage is full',
  EDQUOT: 'the storage is full',
  EROFS: 'the folder cannot be written',
  EACCES: 'the folder cannot be written',
  EPERM: 'the folder cannot be written',
  ENOENT: 'the folder does not exist',
  ENOTDIR: 'the folder does not exist',
  ENAMETOOLONG: 'the file name is too long',
};

/** A write of the saved file failed: an error of the disk, though a write on a descriptor names no path. */
export class FileWriteError extends Error {
  readonly code: string | undefined;

  constructor(cause: unknown) {
    super('the file could not be written', { cause });
    this.code = errorCode(cause);
  }
}

/**
 * What a save tells of a file-system error, undefined for any other (an error of the line). The
 * error's own message names the host's path, which is no business of the app.
 */
export function fileErrorReason(error: unknown): string | undefined {
  const code = errorCode(error);
  const known = code === undefined ? undefined : REASON_OF_CODE[code];
  if (known) return known;
  const ofTheFile = error instanceof FileWriteError || (typeof error === 'object' && error !== null && 'path' in error);
  return ofTheFile ? `the file could not be written (${code ?? 'error'})` : undefined;
}
