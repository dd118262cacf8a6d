/*
 * Runs checkAndroid on temporary copies of the Android project: once as it stands, expecting
 * success, and once for each planted fault, expecting a failure at a given step with a given
 * message. projectWith makes each copy and notes it in a shared list, which the cleanup empties
 * from disk at the end. The checks run concurrently and share one LibraryOutputs, so the first to
 * ask for the libraries' outputs makes them and the others wait for the same promise.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkAndroid, LibraryOutputs, toolsPresent } from './android_check.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const PLUGIN = 'android/app/src/main/java/com/example/tiktoksaver/SystemDownloadsPlugin.java';

interface Fault {
  readonly file: string;
  readonly from: string;
  readonly to: string;
}

const copies: string[] = [];
/** Every copy links the repo's node_modules, so what the first check makes of the libraries serves all. */
const libraries = new LibraryOutputs();

/** A copy of the Android project, with the repo's node_modules where its Gradle files look. */
function projectWith(fault?: Fault): string {
  const copy = mkdtempSync(join(tmpdir(), 'android-check-'));
  // Noted before anything is copied in, so a copy that fails halfway is still removed.
  copies.push(copy);
  // Skips whole output folders by their last path part: app/build is left out, app/build.gradle is
  // kept.
  cpSync(join(ROOT, 'android'), join(copy, 'android'), { recursive: true, filter: (path) => !/\/(build|\.gradle)$/.test(path) });
  // LibraryOutputs keys its work by real path, so files reached through this link give the same
  // key in every copy; copied files would be compiled anew each time.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  if (fault) {
    const file = join(copy, fault.file);
    const text = readFileSync(file, 'utf8');
    // Without this, a text no longer in the file would leave the copy unchanged and the test would
    // blame the check.
    expect(text).toContain(fault.from);
    writeFileSync(file, text.replace(fault.from, fault.to));
  }
  return copy;
}

// Waits for all tests, because the shared library outputs lie in the work folder of whichever copy
// made them first. Removing a copy drops its node_modules link, not the linked folder.
afterAll(() => copies.forEach((copy) => rmSync(copy, { recursive: true, force: true })));

describe('the Android check', () => {
  it('finds its Debian packages (npm run android:check installs them)', () => {
    expect(toolsPresent()).toBe(true);
  });

  // Every check below runs its own tools in its own copy, so they run side by side.
  it.concurrent('passes the project as committed', async () => {
    const copy = projectWith();
    expect(await checkAndroid(copy, join(copy, 'work'), libraries)).toMatchObject({ ok: true });
  }, 60_000);

  it.concurrent.each<[string, Fault, string, RegExp]>([
    [
      'a manifest naming a missing resource',
      { file: 'android/app/src/main/AndroidManifest.xml', from: '@xml/file_paths', to: '@xml/file_pathz' },
      'linking the app',
      /AndroidManifest\.xml:\d+: error: resource xml\/file_pathz .* not found/,
    ],
    [
      'a theme naming a missing colour',
      { file: 'android/app/src/main/res/values/styles.xml', from: '@color/colorPrimaryDark', to: '@color/colorPrimaryDarker' },
      'linking the app',
      /styles\.xml:\d+: error: resource color\/colorPrimaryDarker .* not found/,
    ],
    [
      'a manifest naming a missing activity class',
      { file: 'android/app/src/main/AndroidManifest.xml', from: 'android:name=".MainActivity"', to: 'android:name=".MainActivty"' },
      "the manifests' component classes",
      /AndroidManifest\.xml: the activity \.MainActivty \(com\.example\.tiktoksaver\.MainActivty\) is declared in no source here/,
    ],
    [
      "a type error in the app's Java",
      { file: PLUGIN, from: 'String path = call.getString("path");', to: 'long path = call.getString("path");' },
      "compiling the app's Java",
      /SystemDownloadsPlugin\.java:\d+: error: incompatible types: String cannot be converted to long/,
    ],
    [
      "a call of a method Capacitor's PluginCall does not have",
      { file: PLUGIN, from: 'call.getBoolean("allowCellular", true)', to: 'call.getBool("allowCellular", true)' },
      "compiling the app's Java",
      /SystemDownloadsPlugin\.java:\d+: error: cannot find symbol[\s\S]*method getBool\(String,boolean\)[\s\S]*PluginCall/,
    ],
  ])('fails on %s', async (_, fault, step, message) => {
    const copy = projectWith(fault);
    const outcome = await checkAndroid(copy, join(copy, 'work'), libraries);
    // The step shows that the planted fault stopped the check: the misspelt activity, for one, is
    // caught before aapt2 or javac starts.
    expect(outcome).toMatchObject({ ok: false, step });
    expect(outcome.ok === false && outcome.output).toMatch(message);
  }, 60_000);
});
