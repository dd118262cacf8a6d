/**
 * Brings Debian's chromium for the browser tests when it is missing: installed with apt-get when
 * running as root, else one line saying the exact command to run.
 */
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.ts';

const INSTALL = ['apt-get', 'install', '-y', '--no-install-recommends', 'chromium'];

function aptGet(args: string[]): boolean {
  return spawnSync(args[0]!, args.slice(1), { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
}

if (findChromium() === null) {
  if (process.getuid?.() !== 0) {
    console.error(`The browser tests need Debian's chromium: run "sudo ${INSTALL.join(' ')}" (or set CHROMIUM_PATH), then the tests again.`);
    process.exit(1);
  }
  console.log('chromium is missing; installing it with apt-get');
  if (!aptGet(INSTALL) && !(aptGet(['apt-get', 'update']) && aptGet(INSTALL))) process.exit(1);
  if (findChromium() === null) {
    console.error('apt-get ran, but no chromium is on PATH now; set CHROMIUM_PATH to the browser to use.');
    process.exit(1);
  }
}
