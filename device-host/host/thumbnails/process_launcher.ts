import { spawn, type ChildProcess } from 'node:child_process';
import { typescriptEntryCode } from '../typescript_entry';
import type { LaunchAnswer, LaunchOrder } from './launch_messages';
import type { ProcessResult } from './run_process';

/**
 * Runs programs from a small process of its own instead of the host's. Starting a program copies
 * the page tables of the process that starts it, one start at a time on its main thread, so from
 * the host, whose memory grows with transfers and relayed answers, every start costs more the
 * longer it runs; the launcher stays small. It is started on first use and again after it dies.
 */
export class ProcessLauncher {
  private child: ChildProcess | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, (result: ProcessResult) => void>();

  run(program: string, args: readonly string[], timeoutMs: number): Promise<ProcessResult> {
    const child = this.child ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      child.send({ id, program, args, timeoutMs } satisfies LaunchOrder, (error) => {
        if (error && this.waiting.delete(id)) resolve({ ok: false, reason: `the launcher took no order (${error.message})` });
      });
    });
  }

  close(): void {
    this.child?.kill();
    this.child = null;
  }

  private start(): ChildProcess {
    const boot = typescriptEntryCode(new URL('./launcher_main.ts', import.meta.url));
    const child = spawn(process.execPath, ['-e', boot], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.on('message', ({ id, result }: LaunchAnswer) => {
      this.waiting.get(id)?.(result);
      this.waiting.delete(id);
    });
    child.once('exit', (code, signal) => {
      if (this.child === child) this.child = null;
      for (const resolve of this.waiting.values()) resolve({ ok: false, reason: `the launcher stopped (${signal ?? `exit code ${code}`})` });
      this.waiting.clear();
    });
    // An idle launcher does not keep the host running.
    child.unref();
    child.channel?.unref();
    this.child = child;
    return child;
  }
}

