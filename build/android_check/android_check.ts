/**
 * Compiles what can be compiled of the Android app without the Android SDK: the app's and the
 * libraries' resources and manifests, linked with aapt2 against Debian's framework resources, and
 * the app's own Java, type-checked against the declarations of Capacitor's and the plugins' Java
 * (see SignaturesOnly.java). What no package here ships is declared in this folder: `stubs/` for
 * the Android and AndroidX classes those declarations and the app's code name, and
 * `androidx_stand_ins/` for the AndroidX resources the app's themes name.
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readAndroidProject, type AndroidProject, type Module } from './android_project.ts';
import { missingComponents } from './manifest_components.ts';

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
export const ANDROID_JSON_JAR = '/usr/share/java/com.android.json.jar';
/**
 * The Debian packages of aapt2, the framework resources (Android 10's), Android's org.json and
 * javac, and groovy for the test of the Gradle build's own logic (build_inputs.test.ts).
 */
export const DEBIAN_PACKAGES = ['aapt', 'android-framework-res', 'libandroid-json-java', 'openjdk-17-jdk-headless', 'groovy'];

const HERE = import.meta.dirname;

/**
 * Each JVM here runs for a second or two: the quick compiler alone gets it there with a third of
 * the processor time the optimising one spends warming up, and the same output.
 */
const SHORT_LIVED_JVM = '-XX:TieredStopAtLevel=1';

export type CheckOutcome = { readonly ok: true; readonly summary: string } | { readonly ok: false; readonly step: string; readonly output: string };

class StepFailed extends Error {
  constructor(
    readonly step: string,
    readonly output: string,
  ) {
    super(step);
  }
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

export function toolsPresent(): boolean {
  return existsSync(FRAMEWORK_RES) && existsSync(ANDROID_JSON_JAR) && ['aapt2', 'javac', 'java', 'groovy'].every(onPath);
}

function run(step: string, command: string, args: readonly string[], manifest?: { readonly file: string; readonly source: string }): Promise<void> {
  const named = (output: string) => (manifest ? output.replaceAll(manifest.file, manifest.source) : output);
  return new Promise((done, failed) =>
    execFile(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) =>
      error ? failed(new StepFailed(step, named(`${stdout}${stderr}`.trim() || error.message))) : done(),
    ),
  );
}

function javaFilesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(dir, file))
    .filter((file) => statSync(file).isFile());
}

/**
 * The manifest as aapt2 takes it: the package is the module's namespace, as Gradle sets it, and
 * the placeholders are filled in. Lines stay where they were, so aapt2's messages name the
 * manifest itself.
 */
function manifestFor(module: Module, manifest: string, into: string, placeholders: Record<string, string>): { readonly file: string; readonly source: string } {
  let text = readFileSync(manifest, 'utf8').replace(/<manifest\b/, `<manifest package="${module.namespace}"`);
  for (const [name, value] of Object.entries(placeholders)) text = text.replaceAll(`\${${name}}`, value);
  const file = join(into, `${module.name.replace(/\W/g, '_')}.AndroidManifest.xml`);
  writeFileSync(file, text);
  return { file, source: manifest };
}

/** Compiled without PNG crunching, which only makes images smaller. */
async function compileResources(step: string, res: string, into: string, name: string): Promise<string> {
  const flata = join(into, `${name.replace(/\W/g, '_')}.flata`);
  await run(step, 'aapt2', ['compile', '--no-crunch', '--dir', res, '-o', flata]);
  return flata;
}

// aapt2 2.19 (Android 10) predates <queries>; the option makes unknown elements warnings, while
// references stay errors.
const AAPT2_LINK = ['link', '-I', FRAMEWORK_RES, '--warn-manifest-validation'];

interface Dirs {
  readonly res: string;
  readonly r: string;
  readonly declarations: string;
  readonly classes: string;
}

/**
 * What a check makes of the libraries alone, by the libraries' files: checks of copies of one
 * project, which share one node_modules, make it once, since the faults they look for lie in the app.
 */
export class LibraryOutputs {
  private readonly made = new Map<string, Promise<unknown>>();

  /** What `make` answers for these files, made by the first check that asks. */
  once<T>(step: string, files: readonly string[], make: () => Promise<T>): Promise<T> {
    const key = [step, ...files.map((file) => realpathSync(file))].join('\n');
    const made = (this.made.get(key) as Promise<T> | undefined) ?? make();
    this.made.set(key, made);
    return made;
  }
}

interface LibraryResources {
  readonly standIns: string;
  readonly compiled: readonly string[];
}

/** Compiles the AndroidX stand-ins' and the libraries' resources and links each library's manifest. */
async function compileLibraryResources(project: AndroidProject, dirs: Dirs): Promise<LibraryResources> {
  // The libraries' resources name AndroidX's too, as the app's do.
  const standIns = await compileResources('AndroidX stand-in resources', join(HERE, 'androidx_stand_ins'), dirs.res, 'androidx_stand_ins');
  const libraryResources = await Promise.all(
    project.libraries.map(async (library) => {
      const own = library.res ? [await compileResources(`resources of ${library.name}`, library.res, dirs.res, library.name)] : [];
      if (library.manifest) {
        const manifest = manifestFor(library, library.manifest, dirs.res, {});
        const linked = join(dirs.res, `${library.name.slice(1)}.apk`);
        await run(`manifest of ${library.name}`, 'aapt2', [...AAPT2_LINK, '--static-lib', '--manifest', manifest.file, '-o', linked, standIns, ...own], manifest);
      }
      return own;
    }),
  );
  return { standIns, compiled: libraryResources.flat() };
}

/** Links every module's manifest and resources; the app's R class goes to `dirs.r`. */
async function linkResources(project: AndroidProject, dirs: Dirs, shared: LibraryOutputs): Promise<void> {
  const libraryFiles = project.libraries.flatMap((library) => [library.res, library.manifest].filter((file) => file !== null));
  const { standIns, compiled } = await shared.once('library resources', [join(HERE, 'androidx_stand_ins'), ...libraryFiles], () =>
    compileLibraryResources(project, dirs),
  );
  if (!project.app.manifest) throw new StepFailed('reading the Android project', 'the app has no AndroidManifest.xml');
  const appResources = project.app.res ? ['-R', await compileResources('resources of the app', project.app.res, dirs.res, 'app')] : [];
  const appManifest = manifestFor(project.app, project.app.manifest, dirs.res, { applicationId: project.applicationId });
  // The app's resources overlay the libraries', as Gradle's resource merge lets them.
  await run('linking the app', 'aapt2', [
    ...AAPT2_LINK,
    '--manifest', appManifest.file,
    '--min-sdk-version', String(project.minSdk),
    '--target-sdk-version', String(project.targetSdk),
    '--auto-add-overlay',
    '--java', dirs.r,
    '-o', join(dirs.res, 'app.apk'),
    standIns,
    ...compiled,
    ...appResources,
  ], appManifest);
}

function declarationsOf(libraryJava: readonly string[], into: string, shared: LibraryOutputs): Promise<string> {
  return shared.once("declarations of the libraries' Java", libraryJava, async () => {
    await run("declarations of the libraries' Java", 'java', [SHORT_LIVED_JVM, join(HERE, 'SignaturesOnly.java'), into, ...libraryJava]);
    return into;
  });
}

/** Compiles the app's Java against the libraries' declarations, the stubs and the app's R class. */
async function compileJava(project: AndroidProject, dirs: Dirs, resourcesLinked: Promise<void>, shared: LibraryOutputs): Promise<number> {
  const libraryJava = project.libraries.map((library) => library.java).filter((dir) => existsSync(dir));
  const declarations = await declarationsOf(libraryJava, dirs.declarations, shared);
  await resourcesLinked;
  const appJava = javaFilesUnder(project.app.java);
  const sourcePath = [declarations, join(HERE, 'stubs'), dirs.r].join(':');
  // Only the app's files are compiled by name; the rest is read where the app's code uses it.
  const options = [`-J${SHORT_LIVED_JVM}`, '-d', dirs.classes, '-proc:none', '-implicit:none', '-encoding', 'UTF-8', '-Xmaxerrs', '50'];
  await run("compiling the app's Java", 'javac', [...options, '-sourcepath', sourcePath, '-cp', ANDROID_JSON_JAR, ...appJava]);
  return appJava.length;
}

export async function checkAndroid(root: string, work: string, shared = new LibraryOutputs()): Promise<CheckOutcome> {
  rmSync(work, { recursive: true, force: true });
  const dirs: Dirs = { res: join(work, 'res'), r: join(work, 'r'), declarations: join(work, 'declarations'), classes: join(work, 'classes') };
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  try {
    const project = readAndroidProject(join(root, 'android'));
    const missing = missingComponents(project, join(HERE, 'stubs'));
    if (missing.length > 0) throw new StepFailed("the manifests' component classes", missing.join('\n'));
    const resourcesLinked = linkResources(project, dirs, shared);
    // Both settle before the check ends, so no tool of a failed check writes on in its folder.
    const [linked, compiled] = await Promise.allSettled([resourcesLinked, compileJava(project, dirs, resourcesLinked, shared)]);
    if (linked.status === 'rejected') throw linked.reason;
    if (compiled.status === 'rejected') throw compiled.reason;
    const javaFiles = compiled.value;
    const count = (has: (module: Module) => unknown) => [project.app, ...project.libraries].filter(has).length;
    return {
      ok: true,
      summary: `the manifests of ${count((module) => module.manifest)} modules and the resources of ${count((module) => module.res)} link, their components' classes are there, and the app's ${javaFiles} Java files compile`,
    };
  } catch (error) {
    if (error instanceof StepFailed) return { ok: false, step: error.step, output: error.output };
    return { ok: false, step: 'reading the Android project', output: error instanceof Error ? error.message : String(error) };
  }
}
