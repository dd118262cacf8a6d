/*
 * Builds the app once in memory with the real Vite configuration and inspects the output. One half
 * of the checks concerns the code loaded before the first screen, its size and the modules it must
 * not contain. The other half looks at the emitted files: fonts, source maps and the settings
 * stamp. Both halves share the output that the hook before the tests stores.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { settingsFilePath } from '../settings/resolve.ts';
import { firstScreenCode, type FirstScreenCode } from './first_screen_code';
import { SETTINGS_STAMP_FILE } from './settings_stamp.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * 170 × 1024 = 174,080 bytes, compared with the sum of the chunks' sizes, each gzipped by itself.
 */
const FIRST_SCREEN_BUDGET_BYTES = 170 * 1024;

describe('the app build', () => {
  let output: (Rolldown.OutputChunk | Rolldown.OutputAsset)[];
  let first: FirstScreenCode;

  beforeAll(async () => {
    // Vitest runs with NODE_ENV=test, which would build React's development code.
    const nodeEnv = process.env.NODE_ENV;
    // Has to be set before the build starts and is put back once it settles, even when it fails.
    process.env.NODE_ENV = 'production';
    const result = await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { write: false } }).finally(
      () => (process.env.NODE_ENV = nodeEnv),
    );
    // Vite may return one result or an array of them; a watcher, which has no output, would add
    // nothing.
    output = (Array.isArray(result) ? result : [result]).flatMap((one) => ('output' in one ? one.output : []));
    first = firstScreenCode(output, 'index.html');
  }, 120_000);

  it('draws the splash from code within the budget', () => {
    // Also guards the exclusions below: they would pass on an empty module list, whereas this
    // fails unless the splash is found.
    expect(first.modules.some((id) => id.endsWith('src/features/splash/splash_screen.tsx'))).toBe(true);
    expect(first.gzipBytes).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES);
  });

  it.each([
    ['the database SDK', /\/@firebase\/database\//],
    ['the HTTP client library', /\/node_modules\/axios\//],
    ['the ads holders and banner', /\/src\/ads\//],
    ['the ads SDK adapters', /\/(device|capacitor)\/ads\/|@capacitor-community\/admob/],
    ['the video and music players', /(video_player_view|music_player_screen)\.tsx$/],
    ['the withdraw screens', /\/src\/features\/withdraw\//],
    ['the home and login screens', /(downloader_screen|login_screen)\.tsx$/],
  ])('leaves %s out of the code before the first screen', (_what, module) => {
    // Comparing the filtered list with an empty one makes a failure print the modules that slipped
    // in.
    expect(first.modules.filter((id) => module.test(id))).toEqual([]);
  });

  it('ships fonts as woff2 only and no source maps', () => {
    const files = output.map((item) => item.fileName);
    expect(files.filter((name) => /\.(woff|ttf|otf|map)$/.test(name))).toEqual([]);
    const css = output.filter((item) => item.fileName.endsWith('.css')).map((item) => String((item as Rolldown.OutputAsset).source));
    const sources = css.flatMap((sheet) => [...sheet.matchAll(/url\(([^)]+)\)/g)].map((match) => match[1] ?? ''));
    // Lists every URL that does not end in an allowed extension. A quoted or inlined `data:` URL
    // would be listed too, as the match keeps all that stands between the brackets.
    expect(sources.filter((url) => /\.(woff2|png|jpe?g|svg)$/.test(url) === false)).toEqual([]);
  });

  it("stamps the bundle with its settings file's SHA-256, which the Android build compares with its own", () => {
    const stamp = output.find((item) => item.fileName === SETTINGS_STAMP_FILE) as Rolldown.OutputAsset | undefined;
    // With no stamp emitted, the left side becomes the text "undefined" and the comparison fails.
    expect(String(stamp?.source)).toBe(createHash('sha256').update(readFileSync(settingsFilePath(ROOT))).digest('hex'));
  });
});
