import { defineConfig, devices } from '@playwright/test';
import { e2eSettings } from './e2e/e2e_settings';
import { findChromium } from './test/chromium';

const { settingsFile, hostPort } = e2eSettings();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  globalTeardown: './e2e/global_teardown.ts',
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
    // "npm run chromium" (part of "npm test") brings it where it is missing.
    launchOptions: { executablePath: findChromium() ?? 'chromium' },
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
