import { resolve } from 'node:path';
import { settingsAtPortBase } from './moved_ports.ts';

/**
 * The settings file a build, a test run or the device host uses: APP_SETTINGS, else the sandbox
 * file. With PORT_BASE set, a copy of it whose services listen from that port on (see
 * `settingsAtPortBase`), so the build and every tool started with the same PORT_BASE agree.
 */
export function settingsFilePath(root: string, fallback = 'settings/sandbox.json'): string {
  const file = resolve(root, process.env.APP_SETTINGS ?? fallback);
  const base = process.env.PORT_BASE;
  if (base === undefined || base === '') return file;
  return settingsAtPortBase(root, file, Number(base), resolve(root, '.data/settings', `ports-${base}`));
}
