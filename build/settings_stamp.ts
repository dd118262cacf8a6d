import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** Where the stamp lands in the build output, and so in the Android app's web assets. */
export const SETTINGS_STAMP_FILE = 'app-settings.sha256';

/**
 * Writes the SHA-256 of the settings file the bundle was built with beside it, so that the
 * Android build can tell whether the web app it packages was built with its own settings file
 * (android/app/build_inputs.gradle).
 */
export function settingsStamp(settingsFile: string): Plugin {
  return {
    name: 'settings-stamp',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SETTINGS_STAMP_FILE, source: createHash('sha256').update(readFileSync(settingsFile)).digest('hex') });
    },
  };
}
