import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { e2eSettings } from './e2e/e2e_settings';

/** The chromium on PATH, or the one a CHROMIUM_PATH setting names. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

const { settingsFile, hostPort } = e2eSettings();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  // One more try for a browser test that failed, so a rare timing fault does not hide the others' results.
  retries: 1,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${hostPort}`,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `APP_SETTINGS=${settingsFile} npm run build && APP_SETTINGS=${settingsFile} DEVICE_HOST_FRESH=1 npx tsx device-host/main.ts`,
    url: `http://127.0.0.1:${hostPort}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
