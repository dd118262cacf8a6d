/** `npm run android:check`: see android_check.ts. Brings the Debian packages it needs first. */
import { join, resolve } from 'node:path';
import { ensureDebianPackages } from '../../test/debian_packages.ts';
import { checkAndroid, DEBIAN_PACKAGES, toolsPresent } from './android_check.ts';

const ROOT = resolve(import.meta.dirname, '../..');

// Stops before any check when the packages cannot be brought.
if (!ensureDebianPackages({ who: 'The Android checks', packages: DEBIAN_PACKAGES, present: toolsPresent })) process.exit(1);
/**
 * Works in a folder under the repository's `.data`.
 */
const outcome = await checkAndroid(ROOT, join(ROOT, '.data/android-check'));
if (outcome.ok) {
  console.log(`android:check: ${outcome.summary}.`);
} else {
  console.error(`android:check failed at ${outcome.step}:\n${outcome.output}`);
  // The non-zero code is what makes the npm script fail for its caller.
  process.exit(1);
}
