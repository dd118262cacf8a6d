/**
 * The parts of the Capacitor-generated Android project that the check compiles, read from its
 * Gradle files: the app module, and the library modules `capacitor.settings.gradle` includes
 * (Capacitor and its plugins in node_modules).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Module {
  readonly name: string;
  /** The module's `namespace`, the package its manifest's relative class names belong to. */
  readonly namespace: string;
  /** Its manifest, or null: a library needs none. */
  readonly manifest: string | null;
  /** Its resource folder, or null when it has no resources. */
  readonly res: string | null;
  readonly java: string;
}

export interface AndroidProject {
  readonly app: Module;
  readonly applicationId: string;
  readonly minSdk: number;
  readonly targetSdk: number;
  readonly libraries: readonly Module[];
}

function gradleValue(file: string, key: string): string {
  const found = new RegExp(`\\b${key}\\s*=?\\s*["']?([\\w.]+)["']?`).exec(readFileSync(file, 'utf8'));
  if (!found) throw new Error(`${file} sets no ${key}`);
  return found[1]!;
}

function hasResources(res: string): boolean {
  return existsSync(res) && readdirSync(res).some((entry) => !entry.startsWith('.'));
}

function moduleAt(name: string, dir: string): Module {
  const main = join(dir, 'src/main');
  const res = join(main, 'res');
  const manifest = join(main, 'AndroidManifest.xml');
  return {
    name,
    namespace: gradleValue(join(dir, 'build.gradle'), 'namespace'),
    manifest: existsSync(manifest) ? manifest : null,
    res: hasResources(res) ? res : null,
    java: join(main, 'java'),
  };
}

export function readAndroidProject(androidDir: string): AndroidProject {
  const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  const libraries = [...settings.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(([, name, dir]) =>
    moduleAt(name!, resolve(androidDir, dir!)),
  );
  const appDir = join(androidDir, 'app');
  const variables = join(androidDir, 'variables.gradle');
  return {
    app: moduleAt(':app', appDir),
    applicationId: gradleValue(join(appDir, 'build.gradle'), 'applicationId'),
    minSdk: Number(gradleValue(variables, 'minSdkVersion')),
    targetSdk: Number(gradleValue(variables, 'targetSdkVersion')),
    libraries,
  };
}
