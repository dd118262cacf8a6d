import { spawn } from 'node:child_process';

export type ProcessResult = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/** Runs a program with an argument list (never through a shell) and ends it after `timeoutMs`. */
export function runProcess(program: string, args: readonly string[], timeoutMs: number): Promise<ProcessResult> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < 4096) stderr += chunk;
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve({ ok: false, reason: error.message });
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve({ ok: true });
      else resolve({ ok: false, reason: signal ? `ended by ${signal}` : stderr.trim() || `exit code ${code}` });
    });
  });
}
