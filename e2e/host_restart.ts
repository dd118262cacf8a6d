import { execFileSync, spawn } from 'node:child_process';
import { openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { E2E_SETTINGS_FILE, e2eSettings } from './e2e_settings';

/** Where a restarted host's process id is kept, for the run's teardown to end it. */
const RESTARTED_PID_FILE = resolve('.data/e2e-restarted-host.pid');

/** The host's data folder, as the browser tests' settings name it. */
export function hostDataDir(): string {
  const settings = JSON.parse(readFileSync(E2E_SETTINGS_FILE, 'utf8')) as { deviceHost: { dataDir: string } };
  return resolve(settings.deviceHost.dataDir);
}

/**
 * Kills the device host process that listens on the tests' port, as a crash would, and starts it
 * again on the same data and ports; answers once the new one listens. The new process outlives
 * the test, for the tests after it, and the run's teardown ends it.
 */
export async function killAndRestartHost(): Promise<void> {
  const { hostPort } = e2eSettings();
  const listener = /pid=(\d+)/.exec(execFileSync('ss', ['-ltnpH', `sport = :${hostPort}`], { encoding: 'utf8' }))?.[1];
  if (!listener) throw new Error(`no process listens on port ${hostPort}`);
  process.kill(Number(listener), 'SIGKILL');
  await waitFor(async () => !(await listening(hostPort)));
  const log = openSync(resolve('.data/e2e-restarted-host.log'), 'a');
  const child = spawn('npx', ['tsx', 'device-host/main.ts'], {
    env: { ...process.env, APP_SETTINGS: E2E_SETTINGS_FILE },
    detached: true,
    stdio: ['ignore', log, log],
  });
  child.unref();
  writeFileSync(RESTARTED_PID_FILE, String(child.pid));
  await waitFor(() => listening(hostPort), 60_000);
}

/** Ends the host a test restarted, if one did. */
export function stopRestartedHost(): void {
  let pid: number;
  try {
    pid = Number(readFileSync(RESTARTED_PID_FILE, 'utf8'));
  } catch {
    return;
  }
  rmSync(RESTARTED_PID_FILE, { force: true });
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

async function listening(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/`).then(() => true, () => false);
}

async function waitFor(check: () => Promise<boolean>, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the host did not stop or start in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}
