/** Brings Debian's chromium for the browser tests when it is missing (see debian_packages.ts). */
import { findChromium } from './chromium.ts';
import { ensureDebianPackages } from './debian_packages.ts';

const ready = ensureDebianPackages({
  who: 'The browser tests',
  packages: ['chromium'],
  present: () => findChromium() !== null,
  orElse: 'or set CHROMIUM_PATH',
});
if (!ready) process.exit(1);
