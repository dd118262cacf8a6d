import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';
import { freePort, settingsWithSandboxPort } from './test/run_settings.ts';

const root = import.meta.dirname;

export default defineConfig(async () => {
  // Each run gets its own sandbox port, so two runs on one machine do not collide.
  const sandboxPort = await freePort();
  process.env.TEST_SANDBOX_PORT = String(sandboxPort);
  const folder = resolve(root, '.data/test-runs', String(process.pid));
  process.env.TEST_RUN_FOLDER = folder;
  const settingsAlias = (file: string) => ({ 'app-settings-file': settingsWithSandboxPort(root, file, sandboxPort, folder) });
  return {
    test: {
      reporters: ['default', './test/retried_cases_reporter.ts'],
      // Projects start in the order of their names: 'offline' before 'online', so the one file of
      // the offline project, whose settings give it its own module graph to transform, does not
      // start once the other files are done and trail the run.
      projects: [
        {
          test: {
            name: 'online',
            environment: 'node',
            include: ['src/**/*.test.ts', 'device-host/**/*.test.ts', 'common/**/*.test.ts', 'operator/**/*.test.ts', 'build/**/*.test.ts', 'settings/**/*.test.ts'],
            exclude: ['**/*.offline.test.ts', '**/node_modules/**'],
            globalSetup: ['test/global_setup.ts'],
            testTimeout: 20000,
            hookTimeout: 30000,
            // As in the browser tests: a timed case may miss its mark once on a machine busy with
            // other work; a fault fails twice.
            retry: 1,
          },
          resolve: { alias: settingsAlias('settings/test.json') },
        },
        {
          test: {
            name: 'offline',
            environment: 'node',
            include: ['src/**/*.offline.test.ts'],
            globalSetup: ['test/global_setup.ts'],
            testTimeout: 20000,
            hookTimeout: 30000,
            // As in the browser tests: a timed case may miss its mark once on a machine busy with
            // other work; a fault fails twice.
            retry: 1,
          },
          resolve: { alias: settingsAlias('settings/test-offline.json') },
        },
      ],
    },
  };
});
