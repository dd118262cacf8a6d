import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import type { DeviceHostAddress } from '../../../common/protocol/host_connection';
import type { DeviceHostOptions } from '../index';

export interface HostProcess {
  readonly address: DeviceHostAddress;
  readonly port: number;
  readonly pid: number;
  /** Ends the process at once, as a crash would: nothing is cleaned up or reported. */
  kill(): Promise<void>;
}

/** Starts a device host in a child process and waits until it listens. */
export async function startHostProcess(options: DeviceHostOptions): Promise<HostProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'host_process_main.ts'), JSON.stringify(options)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = await firstLine(child);
  const { url, port, token } = JSON.parse(started) as { url: string; port: number; token: string };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    address: { baseUrl: url, token },
    port,
    pid: child.pid!,
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** The first line a child process prints, as it announces where it listens; rejects if it ends first. */
export function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      lines.close();
      resolve(line);
    });
    child.once('exit', (code) => reject(new Error(`the process ended before it was ready (exit ${code})`)));
  });
}
