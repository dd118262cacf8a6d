import { createServer } from 'node:net';
import { settingsWithPorts } from '../settings/moved_ports.ts';

export { settingsWithPorts } from '../settings/moved_ports.ts';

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

/** A copy of a committed test settings file with the sandbox moved from its fixed port to `port`. */
export function settingsWithSandboxPort(root: string, file: string, port: number, folder: string): string {
  return settingsWithPorts(root, file, { 18701: port }, folder);
}
