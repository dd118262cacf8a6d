import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { closeSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type ProcessResult = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/** What is kept of a failed program's error output. */
export const MAX_REASON_BYTES = 4096;

/**
 * Runs a program with an argument list (never through a shell) and ends it after `timeoutMs`.
 * Its error output goes to a file of its own in `errorsFolder`, read only when it fails: a pipe
 * would cost its starter a socket pair and a stream per program, about a third more time.
 */
export function runProcess(program: string, args: readonly string[], timeoutMs: number, errorsFolder = tmpdir()): Promise<ProcessResult> {
  return new Promise((resolve) => {
    const errorFile = join(errorsFolder, `${randomUUID()}.err`);
    let errors: number;
    try {
      errors = openSync(errorFile, 'wx', 0o600);
    } catch (error) {
      resolve({ ok: false, reason: `no file for the program's errors (${String(error)})` });
      return;
    }
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', errors] });
    closeSync(errors);
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    const end = (result: ProcessResult) => {
      clearTimeout(timer);
      rmSync(errorFile, { force: true });
      resolve(result);
    };
    child.once('error', (error) => end({ ok: false, reason: error.message }));
    child.once('exit', (code, signal) => {
      if (code === 0) return end({ ok: true });
      const said = headOf(errorFile, MAX_REASON_BYTES);
      end({ ok: false, reason: signal ? `ended by ${signal}` : said || `exit code ${code}` });
    });
  });
}

/** The first bytes of the program's own error file, as text; empty where it cannot be read. */
export function headOf(path: string, length: number): string {
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    const bytes = Buffer.alloc(length);
    return bytes.subarray(0, readSync(fd, bytes, 0, length, 0)).toString('utf8').trim();
  } catch {
    return '';
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
