import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/**
 * Code that runs a TypeScript entry file in a new process (`node -e`) or an evaluated worker
 * thread. It compiles the sources itself, so it runs the same under the host's loader and under
 * the test runner.
 */
export function typescriptEntryCode(entry: URL): string {
  const compiler = createRequire(import.meta.url).resolve('tsx/cjs/api');
  return `require(${JSON.stringify(compiler)}).register(); require(${JSON.stringify(fileURLToPath(entry))});`;
}
