/*
 * Starts the device host through npm with ports and a folder of its own, signals the npm process
 * and checks that all four ports can be bound again. The signal goes to npm and not to the host
 * itself, so the test covers the whole chain of processes between them.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { waitUntil } from '../common/testing/wait_until';
import { freePort, settingsWithPorts } from '../test/run_settings';
import { seedSigningKeys } from '../test/seeded_signing_keys';
import { SHARED_SANDBOX_DIR } from '../test/shared_sandbox_data';

const root = resolve(import.meta.dirname, '..');
const folders: string[] = [];

afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

/** True when a server may listen on the port again, so nothing holds it. */
function portFree(port: number): Promise<boolean> {
  // A success is reported only after the probe has closed, so the probe itself never holds the
  // port against a later check.
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

describe('the device host run through npm', () => {
  // Each run has its own ports and folder, so both run at once.
  it.concurrent.for(['SIGTERM', 'SIGINT'] as const)('lets go of all its ports when the npm process gets %s', { timeout: 90_000 }, async (signal, { expect }) => {
    const folder = await mkdtemp(join(tmpdir(), 'stopping-'));
    folders.push(folder);
    const ports = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
    const settings = settingsWithPorts(root, 'settings/e2e.json', { 28700: ports[0]!, 28701: ports[1]!, 28702: ports[2]!, 28703: ports[3]! }, folder);
    const moved = JSON.parse(await readFile(settings, 'utf8')) as { deviceHost: { dataDir: string } };
    // Two runs at once need a data directory each; this must be written before the host starts and
    // reads its settings.
    moved.deviceHost.dataDir = join(folder, 'data');
    await writeFile(settings, JSON.stringify(moved));
    // The run's sample media and signing keys, so the host does not spend the test making its own.
    await mkdir(moved.deviceHost.dataDir);
    // A link, not a copy: removing the folder at the end deletes the link and leaves the shared
    // media in place.
    await symlink(SHARED_SANDBOX_DIR, join(moved.deviceHost.dataDir, 'sandbox'));
    seedSigningKeys(moved.deviceHost.dataDir);
    const npm = spawn('npm', ['run', '--silent', 'host'], { cwd: root, env: { ...process.env, APP_SETTINGS: settings }, stdio: 'pipe' });
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await waitUntil(() => output.includes('Stop everything'), 60_000);
    // Without this check, a host that never opened its ports would pass the last step.
    for (const port of ports) expect(await portFree(port)).toBe(false);
    // Listening starts before the signal is sent, so a quick exit cannot be missed.
    const ended = new Promise((done) => npm.once('exit', done));
    npm.kill(signal);
    await ended;
    // npm may exit before the ports are released, hence the few seconds of polling.
    await waitUntil(async () => (await Promise.all(ports.map(portFree))).every(Boolean), 5_000);
  });
});
