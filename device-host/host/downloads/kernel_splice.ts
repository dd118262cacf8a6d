import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The native helper (`device-host/native`): moves a socket's bytes into a file inside the kernel. */
export interface KernelSplice {
  /**
   * Moves up to `maxBytes` from the socket into the file at `position`: the bytes moved, 0 when the
   * line sent nothing for `waitMs`, -1 at the line's end. Throws an error with `code` (an errno's
   * name) and `side` ('line' or 'file').
   */
  spliceToFile(socketFd: number, fileFd: number, position: number, maxBytes: number, waitMs: number): number;
}

/** The helper at `path`, or undefined where it was not built (another system, no compiler). */
export function loadKernelSplice(path: string): KernelSplice | undefined {
  if (process.platform !== 'linux' || !existsSync(path)) return undefined;
  return createRequire(path)(path) as KernelSplice;
}
