/*
 * Checks the release rules of the Android build by running its Gradle script under Groovy, once,
 * for a whole table of named cases. The input files are written to a temporary folder while the
 * module loads, because building the table already reads one of them back. The hook before the
 * tests sends the cases as a JSON array and pairs the answers with the case names by position. The
 * tests then only read that shared result, so none of them starts a process of its own.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_STAMP_FILE } from '../settings_stamp.ts';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The repository's real sandbox file, so the debug default and the refusal for a release are
 * checked against the settings in actual use.
 */
const SANDBOX = readFileSync(join(ROOT, 'settings/sandbox.json'), 'utf8');
/**
 * Settings a release accepts: both local hosts are null and the addresses are https. The http case
 * below is derived from them.
 */
const PRODUCTION = JSON.stringify({
  firebase: { databaseURL: 'https://example-rtdb.firebaseio.com' },
  admob: { appId: 'ca-app-pub-1111111111111111~2222222222' },
  storePage: 'https://play.example/store',
  emulators: null,
  deviceHost: null,
});

/**
 * Only `call` is common to the cases; the other fields differ with it and go to the Groovy side as
 * plain JSON.
 */
type Case = Record<string, unknown> & { readonly call: 'settings' | 'version' | 'signing' };

/**
 * Made at module load rather than in a hook, since the case table below needs its paths.
 */
const repo = mkdtempSync(join(tmpdir(), 'build-inputs-'));
const at = (path: string) => join(repo, path);
const put = (path: string, text: string) => {
  mkdirSync(dirname(at(path)), { recursive: true });
  writeFileSync(at(path), text);
};
/**
 * Must give the same digest as the stamp plugin: SHA-256 of the settings file, in hex.
 */
const stampOf = (text: string) => createHash('sha256').update(text).digest('hex');
let webBuilds = 0;
/** A settings case, with a web build stamped with the given settings text (none: unstamped). */
const settings = (buildType: string, env: Record<string, string>, webBuiltWith?: string): Case => {
  // The counter gives every settings case its own folder (web-1, web-2 and so on), so one case's
  // stamp cannot be found by another.
  const webAssets = `web-${++webBuilds}`;
  // Without a text nothing is written, so the folder itself does not exist either; that is the
  // unstamped case.
  if (webBuiltWith !== undefined) put(join(webAssets, SETTINGS_STAMP_FILE), stampOf(webBuiltWith));
  return { call: 'settings', buildType, env, root: repo, webAssets: at(webAssets) };
};
/**
 * The version is part of the file name, so the version cases do not overwrite each other.
 */
const version = (text: string): Case => {
  put(`package-${text}.json`, JSON.stringify({ version: text }));
  return { call: 'version', packageJson: at(`package-${text}.json`) };
};

// These files must exist before the table is built. No settings/production.json is written on
// purpose: a release without APP_SETTINGS looks for it, and the production text lies in
// settings/other instead.
put('settings/sandbox.json', SANDBOX);
put('settings/other/production.json', PRODUCTION);
// Differs from the accepted production settings by one plain http address only, so the refusal can
// name just `probes[0].url`.
put('settings/with-http.json', JSON.stringify({ ...JSON.parse(PRODUCTION), probes: [{ url: 'http://127.0.0.1:8701/' }] }));
put('keys/release.jks', 'not a real keystore');
put('keys/signing.properties', 'storeFile=release.jks\nstorePassword=s\nkeyAlias=app\nkeyPassword=k\n');
// Leaves out storePassword and keyPassword, the two names the refusal has to list.
put('keys/partial.properties', 'storeFile=release.jks\nkeyAlias=app\n');

/**
 * APP_SETTINGS is given both as a path relative to the root and, for the http case, as an absolute
 * one. In that case the stamp matches the file's own text, which keeps the stamp from adding a
 * second problem.
 */
const cases: Record<string, Case> = {
  debugDefault: settings('debug', {}, SANDBOX),
  releaseWithoutProduction: settings('release', {}, SANDBOX),
  releaseOnSandbox: settings('release', { APP_SETTINGS: 'settings/sandbox.json' }, SANDBOX),
  releaseWithHttp: settings('release', { APP_SETTINGS: at('settings/with-http.json') }, readFileSync(at('settings/with-http.json'), 'utf8')),
  releaseOnProduction: settings('release', { APP_SETTINGS: 'settings/other/production.json' }, PRODUCTION),
  releaseOnOtherWebBuild: settings('release', { APP_SETTINGS: 'settings/other/production.json' }, SANDBOX),
  releaseOnUnstampedWebBuild: settings('release', { APP_SETTINGS: 'settings/other/production.json' }),
  version010: version('0.1.0'),
  version2137: version('2.13.7'),
  versionPre: version('1.2.3-beta.1'),
  versionShort: version('1.2'),
  versionWide: version('1.1000.0'),
  versionZero: version('0.0.0'),
  signingUnset: { call: 'signing', path: null },
  signingMissing: { call: 'signing', path: at('keys/none.properties') },
  signingPartial: { call: 'signing', path: at('keys/partial.properties') },
  signingComplete: { call: 'signing', path: at('keys/signing.properties') },
};

/** The Groovy launcher wants JAVA_HOME, which Debian's java alternatives do not always set. */
function javaHome(): string {
  // Follows the links to the real binary and drops two path parts: /usr/lib/jvm/x/bin/java gives
  // /usr/lib/jvm/x.
  return process.env.JAVA_HOME ?? dirname(dirname(realpathSync(execFileSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).trim())));
}

let results: Record<string, Record<string, unknown>>;

// One Groovy start serves every case; the minute allowed covers that start as well as the work.
beforeAll(() => {
  const names = Object.keys(cases);
  put('cases.json', JSON.stringify(names.map((name) => cases[name])));
  // A non-zero exit throws here and fails the whole suite. Everything printed to stdout must be
  // the one JSON array, since it is parsed as a whole.
  const output = execFileSync('groovy', [join(import.meta.dirname, 'run_build_inputs.groovy'), join(ROOT, 'android/app/build_inputs.gradle'), at('cases.json')], {
    encoding: 'utf8',
    env: { ...process.env, JAVA_HOME: javaHome() },
  });
  const list = JSON.parse(output) as Record<string, unknown>[];
  // The answers carry no names, so they must come back in the order the cases were sent.
  results = Object.fromEntries(names.map((name, i) => [name, list[i]!]));
}, 60_000);

afterAll(() => rmSync(repo, { recursive: true, force: true }));

describe("the Android build's inputs (android/app/build_inputs.gradle, run by Debian's groovy)", () => {
  it('builds a debug app from the sandbox settings by default', () => {
    expect(results.debugDefault).toEqual({ file: at('settings/sandbox.json'), admobAppId: 'ca-app-pub-3940256099942544~3347511713', problem: null });
  });

  it('builds a release from APP_SETTINGS when they are production settings the web app was built with', () => {
    expect(results.releaseOnProduction).toEqual({ file: at('settings/other/production.json'), admobAppId: 'ca-app-pub-1111111111111111~2222222222', problem: null });
  });

  // An unstamped web build gets the same refusal as one stamped with other settings.
  it.each<[string, RegExp]>([
    ['releaseWithoutProduction', /A release build needs the settings file .*\/settings\/production\.json, which is missing/],
    ['releaseOnSandbox', /sandbox\.json does not fit a release build: "emulators" is set; "deviceHost" is set; .*plain http:\/\/ addresses of .*fileAddressPrefix/],
    ['releaseWithHttp', /with-http\.json does not fit a release build: the release's network policy blocks the plain http:\/\/ addresses of probes\[0\]\.url\.$/],
    ['releaseOnOtherWebBuild', /production\.json does not fit a release build: the web app in .* was built with other settings \(run `npm run android:sync` with APP_SETTINGS=settings\/other\/production\.json\)/],
    ['releaseOnUnstampedWebBuild', /the web app in .* was built with other settings/],
  ])('refuses %s', (name, problem) => {
    expect(results[name]!.problem).toMatch(problem);
  });

  // The code is major × 1,000,000 + minor × 1,000 + patch: 2.13.7 gives 2,000,000 + 13,000 + 7 =
  // 2013007. A part of 1000 would run into the next one, which is why 1.1000.0 is refused. A
  // pre-release suffix stays in the name and adds nothing to the code.
  it.each<[string, unknown]>([
    ['version010', { name: '0.1.0', code: 1000 }],
    ['version2137', { name: '2.13.7', code: 2013007 }],
    ['versionPre', { name: '1.2.3-beta.1', code: 1002003 }],
    ['versionShort', { error: "package.json's version 1.2 is not major.minor.patch" }],
    ['versionWide', { error: "package.json's version 1.1000.0 has a part too large for a versionCode" }],
    ['versionZero', { error: "package.json's version 0.0.0 gives no versionCode above 0" }],
  ])('derives the version of %s', (name, expected) => {
    expect(results[name]).toEqual(expected);
  });

  // On any problem the store file and alias are both null, even if the file names them, as the
  // partial one does. In the complete case `release.jks` resolves against the folder of the
  // properties file.
  it.each<[string, unknown]>([
    ['signingUnset', { storeFile: null, keyAlias: null, problem: expect.stringMatching(/set RELEASE_SIGNING_PROPERTIES or -PreleaseSigningProperties/) }],
    ['signingMissing', { storeFile: null, keyAlias: null, problem: `The signing properties file ${at('keys/none.properties')} is missing.` }],
    ['signingPartial', { storeFile: null, keyAlias: null, problem: `The signing properties file ${at('keys/partial.properties')} lacks storePassword, keyPassword.` }],
    ['signingComplete', { storeFile: at('keys/release.jks'), keyAlias: 'app', problem: null }],
  ])('reads the release signing of %s', (name, expected) => {
    expect(results[name]).toEqual(expected);
  });
});
