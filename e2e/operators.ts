import { execFileSync, spawnSync } from 'node:child_process';
import { E2E_SETTINGS_FILE } from './e2e_settings';

const SCRIPT_OPTIONS = { env: { ...process.env, APP_SETTINGS: E2E_SETTINGS_FILE }, encoding: 'utf8' } as const;
const OPERATOR_TOOL = 'operator/operator.ts';

/** An operators' script against this run's device host, as they run it; answers what it printed. */
function runScript(script: string, args: readonly string[]): string {
  return execFileSync('npx', ['tsx', script, ...args], SCRIPT_OPTIONS);
}

/** The operators' tool against this run's database stand-in. */
export function operator(...args: string[]): string {
  return runScript(OPERATOR_TOOL, args);
}

/** The tool's exit status and all it printed, for a command that tells its outcome by the status. */
export function operatorRun(...args: string[]): { readonly status: number | null; readonly output: string } {
  const run = spawnSync('npx', ['tsx', OPERATOR_TOOL, ...args], SCRIPT_OPTIONS);
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/** The operators' message to every installation. */
export function sendMessage(title: string, message: string): string {
  return runScript('device-host/messaging/send_message.ts', [title, message]);
}

export function uidOf(email: string): string {
  const line = operator('users')
    .split('\n')
    .find((l) => l.includes(`email=${JSON.stringify(email)}`));
  const uid = line?.split(/\s+/)[0];
  if (!uid) throw new Error(`no user record for ${email}`);
  return uid;
}
