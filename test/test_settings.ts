/*
 * Reads and parses a settings file, its path taken from the parent of this folder, afresh on each
 * call.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseSettings, type DeviceHostSettings, type Settings } from '../common/settings_file';

export const ROOT = resolve(import.meta.dirname, '..');

/** The settings file the node test project builds the app with. */
export function testSettings(file = 'settings/test.json'): Settings & { deviceHost: DeviceHostSettings } {
  const path = resolve(ROOT, file);
  const settings = parseSettings(JSON.parse(readFileSync(path, 'utf8')), path);
  if (!settings.deviceHost) throw new Error(`${path} has no deviceHost section`);
  // The check above narrows only the property, not the whole object, hence the cast.
  return settings as Settings & { deviceHost: DeviceHostSettings };
}
