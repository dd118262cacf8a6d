import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

/** A port that was free a moment ago, so parallel test runs on one machine do not collide. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const b64 = (text: string, urlSafe: boolean) => {
  const encoded = Buffer.from(text, 'utf8').toString('base64');
  return urlSafe ? encoded.replace(/\+/g, '-').replace(/\//g, '_') : encoded;
};
const unb64 = (encoded: string) => Buffer.from(encoded.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');

type PortMoves = Readonly<Record<number, number>>;

type MovableSettings = Record<string, unknown> & {
  downloadServiceFormAddressB64: string;
  musicSearchAddressB64: string;
  connectivityProbes: { host: string; port: number }[] | null;
  deviceHost: { port?: number; sandboxPort: number } | null;
  emulators: { databasePort: number } | null;
};

/**
 * A copy of a committed settings file with its loopback ports moved as `moves` says (in addresses,
 * in the Base64 addresses and in the port fields), written under `folder`; answers its path.
 */
export function settingsWithPorts(root: string, file: string, moves: PortMoves, folder: string): string {
  const movePort = (port: number) => moves[port] ?? port;
  const move = (text: string) => text.replace(/127\.0\.0\.1:(\d+)/g, (_, port: string) => `127.0.0.1:${movePort(Number(port))}`);
  const raw = JSON.parse(readFileSync(resolve(root, file), 'utf8')) as MovableSettings;
  const settings = JSON.parse(move(JSON.stringify(raw))) as MovableSettings;
  settings.downloadServiceFormAddressB64 = b64(move(unb64(raw.downloadServiceFormAddressB64)), true);
  settings.musicSearchAddressB64 = b64(move(unb64(raw.musicSearchAddressB64)), false);
  settings.connectivityProbes = settings.connectivityProbes?.map((p) => ({ ...p, port: movePort(p.port) })) ?? null;
  if (settings.deviceHost) {
    settings.deviceHost.sandboxPort = movePort(settings.deviceHost.sandboxPort);
    if (settings.deviceHost.port !== undefined) settings.deviceHost.port = movePort(settings.deviceHost.port);
  }
  if (settings.emulators) settings.emulators.databasePort = movePort(settings.emulators.databasePort);
  mkdirSync(folder, { recursive: true });
  const path = join(folder, file.replaceAll('/', '_'));
  writeFileSync(path, JSON.stringify(settings, null, 2));
  return path;
}

/** A copy of a committed test settings file with the sandbox moved from its fixed port to `port`. */
export function settingsWithSandboxPort(root: string, file: string, port: number, folder: string): string {
  return settingsWithPorts(root, file, { 18701: port }, folder);
}
