import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';

const compiled = new Map<string, string>();

/**
 * Plain JavaScript that runs a TypeScript entry file in a new process (`node -e`) or an evaluated
 * worker thread: the entry and what it imports, bundled once per entry. The process carries no
 * compiler of its own, so it stays small (a launcher's every start of a program copies its page
 * tables), and it runs the same under the host's loader and under the test runner.
 */
export function typescriptEntryCode(entry: URL): string {
  const path = fileURLToPath(entry);
  let code = compiled.get(path);
  if (code === undefined) {
    const [output] = buildSync({ entryPoints: [path], bundle: true, platform: 'node', format: 'cjs', target: 'node20', write: false, logLevel: 'silent' }).outputFiles;
    code = output!.text;
    compiled.set(path, code);
  }
  return code;
}
