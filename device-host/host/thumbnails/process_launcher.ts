import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { typescriptEntryCode } from '../typescript_entry';
import type { LaunchAnswer, LaunchOrder } from './launch_messages';
import type { ProcessResult } from '../../../common/ffmpeg/run_process';

/**
 * Runs programs from small processes of its own instead of the host's. Starting a program blocks
 * the starting process's one thread until the program has replaced the copy of it (several
 * milliseconds, more on a busy machine, and more the larger the process), so the host, whose
 * memory grows with transfers and relayed answers, would start them ever slower and one at a
 * time; small launchers, one per two programs, start them side by side. Each is started on first
 * use and again after it dies.
 *
 * At most `slots` programs run at once, shared out among the launchers; programs ordered beyond
 * them wait in a launcher and start there as soon as one of its programs ends.
 */
export class ProcessLauncher {
  private readonly launchers: Launcher[];

  /** `errorsFolder`: where the programs' error output waits to be read, a folder per launcher emptied at its start. */
  constructor(slots: number, errorsFolder: string) {
    const count = Math.max(1, Math.ceil(slots / PROGRAMS_PER_LAUNCHER));
    this.launchers = Array.from(
      { length: count },
      (_, at) => new Launcher(Math.floor((Math.max(1, slots) + at) / count), join(errorsFolder, String(at))),
    );
  }

  /** On the launcher with the fewest programs ordered for each of its slots. */
  run(program: string, args: readonly string[], timeoutMs: number): Promise<ProcessResult> {
    const idlest = this.launchers.reduce((best, launcher) => (launcher.load < best.load ? launcher : best));
    return idlest.run(program, args, timeoutMs);
  }

  close(): void {
    for (const launcher of this.launchers) launcher.close();
  }
}

const PROGRAMS_PER_LAUNCHER = 2;

/** One launcher process; the orders it holds are answered by it, or failed when it stops. */
class Launcher {
  private current: { child: ChildProcess; waiting: Map<number, (result: ProcessResult) => void> } | null = null;
  private nextId = 0;

  constructor(
    private readonly slots: number,
    private readonly errorsFolder: string,
  ) {}

  /** Orders it holds, running or waiting, per slot. */
  get load(): number {
    return (this.current?.waiting.size ?? 0) / this.slots;
  }

  run(program: string, args: readonly string[], timeoutMs: number): Promise<ProcessResult> {
    const { child, waiting } = this.current ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      child.send({ id, program, args, timeoutMs } satisfies LaunchOrder, (error) => {
        if (error && waiting.delete(id)) resolve({ ok: false, reason: `the launcher took no order (${error.message})` });
      });
    });
  }

  close(): void {
    this.current?.child.kill();
    this.current = null;
  }

  private start(): NonNullable<Launcher['current']> {
    const boot = typescriptEntryCode(new URL('./launcher_main.ts', import.meta.url));
    rmSync(this.errorsFolder, { recursive: true, force: true });
    mkdirSync(this.errorsFolder, { recursive: true, mode: 0o700 });
    const child = spawn(process.execPath, ['-e', boot, String(this.slots), this.errorsFolder], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const waiting = new Map<number, (result: ProcessResult) => void>();
    child.on('message', ({ id, result }: LaunchAnswer) => {
      waiting.get(id)?.(result);
      waiting.delete(id);
    });
    child.once('exit', (code, signal) => {
      if (this.current?.child === child) this.current = null;
      for (const resolve of waiting.values()) resolve({ ok: false, reason: `the launcher stopped (${signal ?? `exit code ${code}`})` });
      waiting.clear();
    });
    // An idle launcher does not keep the host running.
    child.unref();
    child.channel?.unref();
    this.current = { child, waiting };
    return this.current;
  }
}
