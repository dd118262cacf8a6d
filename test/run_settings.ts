import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const FIXED_SANDBOX = '127.0.0.1:18701';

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

/**
 * A copy of a committed test settings file with the sandbox moved to `port`, written under
 * `folder`; answers its path.
 */
export function settingsWithSandboxPort(root: string, file: string, port: number, folder: string): string {
  const raw = JSON.parse(readFileSync(resolve(root, file), 'utf8')) as Record<string, unknown>;
  const move = (text: string) => text.replaceAll(FIXED_SANDBOX, `127.0.0.1:${port}`);
  const settings = JSON.parse(move(JSON.stringify(raw))) as Record<string, unknown> & {
    connectivityProbes: { host: string; port: number }[] | null;
    deviceHost: { sandboxPort: number } | null;
  };
  settings.downloadServiceFormAddressB64 = b64(move(unb64(String(raw.downloadServiceFormAddressB64))), true);
  settings.musicSearchAddressB64 = b64(move(unb64(String(raw.musicSearchAddressB64))), false);
  settings.connectivityProbes = settings.connectivityProbes?.map((p) => (p.port === 18701 ? { ...p, port } : p)) ?? null;
  if (settings.deviceHost) settings.deviceHost.sandboxPort = port;
  mkdirSync(folder, { recursive: true });
  const path = join(folder, file.replaceAll('/', '_'));
  writeFileSync(path, JSON.stringify(settings, null, 2));
  return path;
}
