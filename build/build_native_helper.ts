/**
 * Builds the device host's native helper (`device-host/native`) after `npm install`, with npm's own
 * node-gyp and this Node's headers. It is for Linux; elsewhere, or where it cannot build, the host
 * moves saved bytes through JavaScript, so this says so and lets the install go on.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = fileURLToPath(new URL('../device-host/native', import.meta.url));
const nodeGyp = process.env.npm_config_node_gyp ?? join(dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
// Headers installed beside this Node, so nothing is fetched.
const prefix = join(dirname(process.execPath), '..');
const nodeDir = existsSync(join(prefix, 'include', 'node', 'node_api.h')) ? [`--nodedir=${prefix}`] : [];

function build(): string | undefined {
  if (process.platform !== 'linux') return `it is for Linux, not ${process.platform}`;
  if (!existsSync(nodeGyp)) return `node-gyp is not at ${nodeGyp}`;
  const run = spawnSync(process.execPath, [nodeGyp, 'rebuild', '--loglevel=error', ...nodeDir], { cwd: folder, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  return run.status === 0 ? undefined : run.stderr.trim() || `node-gyp ended with ${run.status ?? run.signal}`;
}

const failed = build();
if (failed) console.warn(`The device host's native helper was not built (${failed}); saves will move their bytes through JavaScript.`);
