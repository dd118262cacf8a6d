/*
 * Keeps the minimum web view version in agreement wherever it is stated: the Capacitor
 * configuration, Vite's build target, the page for older web views and, where present, the synced
 * Android copy. The Capacitor configuration is the reference the others are compared with.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';

const ROOT = resolve(import.meta.dirname, '..');
const SYNCED_CONFIG = resolve(ROOT, 'android/app/src/main/assets/capacitor.config.json');
const minWebViewVersion = capacitorConfig.android?.minWebViewVersion;

// @capacitor/android 8.6.2, Bridge.loadWebView: a web view below android.minWebViewVersion (60
// unless set) loads server.errorPath, or without one the bundle all the same.
describe('the web view the Android app asks for', () => {
  it("is the Chrome version the bundle is built for", async () => {
    // Resolves the configuration as a build would, without building.
    const resolved = await resolveConfig({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'silent' }, 'build');
    // The target may be one value or a list; wrapping and flattening handles both. With a minimum
    // of 111, exactly one entry, `chrome111`, must remain.
    const chrome = [resolved.build.target].flat().filter((target) => String(target).startsWith('chrome'));
    expect(chrome).toEqual([`chrome${minWebViewVersion}`]);
  });

  it('is named on the page an older web view gets', () => {
    const page = readFileSync(resolve(ROOT, 'public', capacitorConfig.server?.errorPath ?? 'no-error-page'), 'utf8');
    expect(page).toContain(`Android System WebView ${minWebViewVersion} or later`);
  });

  // The synced file exists only after a sync, so without it this test is skipped rather than
  // failed.
  it.runIf(existsSync(SYNCED_CONFIG))('is the one in the config synced into the Android project', () => {
    const synced = JSON.parse(readFileSync(SYNCED_CONFIG, 'utf8')) as typeof capacitorConfig;
    expect([synced.android?.minWebViewVersion, synced.server?.errorPath]).toEqual([minWebViewVersion, capacitorConfig.server?.errorPath]);
  });
});
