import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startSandbox, type Sandbox } from '../device-host/sandbox/index';
import { parseSettings, type Settings } from '../common/settings_file';
import { freePort, settingsWithSandboxPort } from './run_settings';
import { SHARED_SANDBOX_DIR } from './shared_sandbox_data';
import { ROOT, testSettings } from './test_settings';

export interface PrivateSandbox {
  readonly sandbox: Sandbox;
  /** The test settings with every service address moved to this sandbox. */
  readonly settings: Settings;
  close(): Promise<void>;
}

/**
 * A sandbox of one test file's own, for tests that turn its switches: the shared one serves other
 * files at the same time.
 */
export async function startPrivateSandbox(): Promise<PrivateSandbox> {
  const port = await freePort();
  const folder = resolve(ROOT, '.data/test-runs', String(process.pid), `sandbox-${port}`);
  const file = settingsWithSandboxPort(ROOT, 'settings/test.json', port, folder);
  const settings = parseSettings(JSON.parse(readFileSync(file, 'utf8')), file);
  const { formToken, rapidApiKey } = testSettings();
  const sandbox = await startSandbox({ port, dataDir: SHARED_SANDBOX_DIR, formToken, videoApiKey: rapidApiKey });
  return { sandbox, settings, close: () => sandbox.close() };
}
