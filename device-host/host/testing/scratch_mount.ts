import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface ScratchMount {
  readonly path: string;
  unmount(): Promise<void>;
}

/**
 * A small tmpfs of its own, to meet a full or read-only disk for real, mounted at `at` or in a
 * new temporary folder. Needs the right to mount (root); answers null without it, so the caller can skip.
 */
export async function mountScratch(options: { sizeBytes: number; readOnly?: boolean; at?: string }): Promise<ScratchMount | null> {
  const path = options.at ?? (await mkdtemp(join(tmpdir(), 'scratch-fs-')));
  await mkdir(path, { recursive: true });
  const flags = `size=${options.sizeBytes}${options.readOnly ? ',ro' : ''}`;
  try {
    await run('mount', ['-t', 'tmpfs', '-o', flags, 'tmpfs', path]);
  } catch {
    await rm(path, { recursive: true, force: true });
    return null;
  }
  return {
    path,
    unmount: async () => {
      await run('umount', [path]);
      await rm(path, { recursive: true, force: true });
    },
  };
}
