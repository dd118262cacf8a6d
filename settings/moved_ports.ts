import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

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
  emulators: { authUrl: string; databasePort: number } | null;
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

/**
 * A copy of a settings file whose four services (the device host, the sandbox, the database and
 * the authentication stand-ins) listen on `base` to `base + 3`, in that order, and everything
 * that names their ports follows; written under `folder`, answers its path.
 */
export function settingsAtPortBase(root: string, file: string, base: number, folder: string): string {
  if (!Number.isInteger(base) || base < 1024 || base > 65_532) throw new Error(`a port base is a whole number from 1024 to 65532, not ${base}`);
  const raw = JSON.parse(readFileSync(resolve(root, file), 'utf8')) as MovableSettings;
  if (!raw.deviceHost?.port || !raw.emulators) throw new Error(`${file} names no device host and stand-ins whose ports could move`);
  const ports = [raw.deviceHost.port, raw.deviceHost.sandboxPort, raw.emulators.databasePort, Number(new URL(raw.emulators.authUrl).port)];
  return settingsWithPorts(root, file, Object.fromEntries(ports.map((port, index) => [port, base + index])), folder);
}
