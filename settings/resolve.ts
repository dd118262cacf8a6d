import { resolve } from 'node:path';

/** The settings file a build, a test run or the device host uses: APP_SETTINGS, else the sandbox file. */
export function settingsFilePath(root: string, fallback = 'settings/sandbox.json'): string {
  return resolve(root, process.env.APP_SETTINGS ?? fallback);
}
