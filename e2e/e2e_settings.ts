import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MEDIA_FOLDER } from '../device-host/sandbox/sample_media';
import { settingsAtPortBase } from '../settings/moved_ports';

const COMMITTED = 'settings/e2e.json';
const FIXED_HOST_PORT = 28700;

/**
 * The browser tests' settings file. `E2E_PORT_BASE` moves the host, the sandbox and the two
 * stand-ins to four ports from that base, so two checkouts can run their browser tests at once.
 */
export function e2eSettings(): { settingsFile: string; hostPort: number } {
  const base = Number(process.env.E2E_PORT_BASE ?? '');
  if (!Number.isInteger(base) || base <= 0) return { settingsFile: COMMITTED, hostPort: FIXED_HOST_PORT };
  const settingsFile = settingsAtPortBase(process.cwd(), COMMITTED, base, resolve(process.cwd(), '.data/e2e-settings'));
  return { settingsFile, hostPort: base };
}

/** The settings file the app under test was built with, for tools the tests start. */
export const E2E_SETTINGS_FILE = e2eSettings().settingsFile;

const e2eDeviceHost = (JSON.parse(readFileSync(E2E_SETTINGS_FILE, 'utf8')) as { deviceHost: { sandboxPort: number; dataDir: string } }).deviceHost;

/** The port of the sandbox the app under test was built against. */
export const E2E_SANDBOX_PORT = e2eDeviceHost.sandboxPort;

/** Where that sandbox keeps the sample media it serves (the device host's `sandbox` data folder). */
export const E2E_SAMPLE_MEDIA = resolve(process.cwd(), e2eDeviceHost.dataDir, 'sandbox', MEDIA_FOLDER);
