/**
 * Brings Debian packages a tool needs when they are missing: installed with apt-get when running
 * as root (after an `apt-get update` if the first try fails), else one line saying the exact
 * command to run. Returns whether they are there now.
 */
import { spawnSync } from 'node:child_process';

export interface Needed {
  /** What needs them, for the message: "The browser tests". */
  readonly who: string;
  readonly packages: readonly string[];
  readonly present: () => boolean;
  /** Said after the command when not root, e.g. another way to point at the tool. */
  readonly orElse?: string;
}

function aptGet(args: readonly string[]): boolean {
  return spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
}

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

export function ensureDebianPackages(needed: Needed): boolean {
  if (needed.present()) return true;
  const install = ['install', '-y', '--no-install-recommends', ...needed.packages];
  if (process.getuid?.() !== 0) {
    const orElse = needed.orElse ? ` (${needed.orElse})` : '';
    console.error(`${needed.who} need Debian's ${needed.packages.join(', ')}: run "sudo apt-get ${install.join(' ')}"${orElse}, then ${lowerFirst(needed.who)} again.`);
    return false;
  }
  console.log(`${needed.packages.join(', ')} missing; installing with apt-get`);
  if (!aptGet(install) && !(aptGet(['update']) && aptGet(install))) return false;
  if (needed.present()) return true;
  console.error(`apt-get installed ${needed.packages.join(', ')}, but ${lowerFirst(needed.who)} still do not find what they need.`);
  return false;
}
