import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readSync, rmSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';

export type ProcessResult = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/** What is kept of a failed program's error output. */
const MAX_REASON_BYTES = 4096;

/**
 * Runs programs from shells of its own, one per slot, instead of the host's process. Node's start
 * of a program costs its thread a millisecond or more of work (more, the larger the process) and
 * a trip through its event loop when one ends; a small shell forks and waits for a fraction of
 * that, as a shell's `xargs -P` would. Each shell runs the orders it was given one after another,
 * the next already in its input when one ends, and says each program's id when it starts and its
 * exit status when it ends. A shell is started on first use and again after it dies.
 */
export class ProcessLauncher {
  private readonly shells: Shell[];

  /** `errorsFolder`: where the programs' error output waits to be read, a folder per shell emptied at its start. */
  constructor(slots: number, errorsFolder: string) {
    this.shells = Array.from({ length: Math.max(1, slots) }, (_, at) => new Shell(join(errorsFolder, String(at))));
  }

  /** On the shell with the fewest programs ordered. */
  run(program: string, args: readonly string[], timeoutMs: number): Promise<ProcessResult> {
    const idlest = this.shells.reduce((best, shell) => (shell.load < best.load ? shell : best));
    return idlest.run(program, args, timeoutMs);
  }

  close(): void {
    for (const shell of this.shells) shell.close();
  }
}

interface Order {
  readonly errorFile: string;
  readonly timeoutMs: number;
  readonly resolve: (result: ProcessResult) => void;
  /** Set once the shell says the program started. */
  timer: NodeJS.Timeout | null;
}

/** One shell process; the orders it holds are answered in their order, or failed when it stops. */
class Shell {
  private current: { child: ChildProcess; orders: Order[] } | null = null;
  private nextId = 0;

  constructor(private readonly errorsFolder: string) {}

  /** Orders it holds, running or waiting. */
  get load(): number {
    return this.current?.orders.length ?? 0;
  }

  run(program: string, args: readonly string[], timeoutMs: number): Promise<ProcessResult> {
    const { child, orders } = this.current ?? this.start();
    const errorFile = join(this.errorsFolder, `${this.nextId++}.err`);
    return new Promise((resolve) => {
      orders.push({ errorFile, timeoutMs, resolve, timer: null });
      // Never a terminal or the shell's own input for the program; `wait` answers 128 + the signal of a killed one.
      const command = [program, ...args].map(quoted).join(' ');
      child.stdin?.write(`${command} </dev/null >/dev/null 2>${quoted(errorFile)} & echo "$!"; wait "$!"; echo "$?"\n`);
    });
  }

  close(): void {
    this.current?.child.kill();
    this.current = null;
  }

  private start(): NonNullable<Shell['current']> {
    rmSync(this.errorsFolder, { recursive: true, force: true });
    mkdirSync(this.errorsFolder, { recursive: true, mode: 0o700 });
    const child = spawn('/bin/sh', ['-s'], { stdio: ['pipe', 'pipe', 'inherit'] });
    const orders: Order[] = [];
    let said = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      const lines = (said + chunk).split('\n');
      said = lines.pop() ?? '';
      for (const line of lines) this.heard(orders, Number(line));
    });
    child.once('exit', (code, signal) => {
      if (this.current?.child === child) this.current = null;
      for (const order of orders.splice(0)) {
        if (order.timer) clearTimeout(order.timer);
        order.resolve({ ok: false, reason: `the launcher stopped (${signal ?? `exit code ${code}`})` });
      }
    });
    // A shell with nothing to run does not keep the host running.
    child.unref();
    for (const stream of [child.stdin, child.stdout]) (stream as { unref?: () => void } | null)?.unref?.();
    this.current = { child, orders };
    return this.current;
  }

  /** The first order's program started (its process id) or ended (its exit status). */
  private heard(orders: Order[], value: number): void {
    const order = orders[0];
    if (!order) return;
    if (order.timer === null) {
      order.timer = setTimeout(() => killQuietly(value), order.timeoutMs);
      return;
    }
    clearTimeout(order.timer);
    orders.shift();
    order.resolve(resultOf(value, order.errorFile));
    rmSync(order.errorFile, { force: true });
  }
}

function resultOf(status: number, errorFile: string): ProcessResult {
  if (status === 0) return { ok: true };
  const signal = status > 128 ? Object.entries(constants.signals).find(([, number]) => number === status - 128)?.[0] : undefined;
  if (signal) return { ok: false, reason: `ended by ${signal}` };
  return { ok: false, reason: headOf(errorFile, MAX_REASON_BYTES) || `exit code ${status}` };
}

/** The first bytes of the program's own error file, as text; empty where it cannot be read. */
function headOf(path: string, length: number): string {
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

function killQuietly(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // It ended meanwhile.
  }
}

/** One word for the shell, taken as it is: no expansion, no splitting. */
function quoted(word: string): string {
  return `'${word.replaceAll("'", `'\\''`)}'`;
}
