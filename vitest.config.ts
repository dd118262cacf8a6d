import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

const root = import.meta.dirname;
const settingsAlias = (file: string) => ({ 'app-settings-file': resolve(root, file) });

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'device-host/**/*.test.ts'],
          exclude: ['**/*.offline.test.ts', '**/node_modules/**'],
          globalSetup: ['test/global_setup.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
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
        },
        resolve: { alias: settingsAlias('settings/test-offline.json') },
      },
    ],
  },
});
