/**
 * Draws the app's pictures from the SVG scenes beside this script: `npx tsx assets/images/source/render_images.ts`.
 * Each scene is rendered by headless Chromium at its own size; PNGs keep a transparent background.
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths are taken from the script's own location, so it can be started from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Pictures land one folder above the scenes, in assets/images, and overwrite files of the same
 * name there.
 */
const out = resolve(here, '..');
const fontDir = resolve(here, '../../../node_modules/@fontsource/noto-sans-arabic/files');

/**
 * The extension of `file` picks the format: a name ending in .jpg becomes a JPEG, every other name
 * a PNG.
 */
interface Picture {
  readonly scene: string;
  readonly file: string;
  readonly width: number;
  readonly height: number;
}

const PICTURES: readonly Picture[] = [
  { scene: 'logo.svg', file: 'logo.png', width: 512, height: 512 },
  { scene: 'mark.svg', file: 'tiktok2.png', width: 360, height: 360 },
  { scene: 'diamond.svg', file: 'diamond.png', width: 128, height: 112 },
  { scene: 'diamond1.svg', file: 'diamond1.png', width: 256, height: 224 },
  { scene: 'googleicon.svg', file: 'googleicon.png', width: 96, height: 96 },
  { scene: 'no_data.svg', file: 'no_data.png', width: 300, height: 300 },
  { scene: 'music_player.svg', file: 'music-player.png', width: 600, height: 600 },
  { scene: 'step1.svg', file: '1.jpg', width: 800, height: 520 },
  { scene: 'step2.svg', file: '2.jpg', width: 800, height: 520 },
  { scene: 'step3.svg', file: '3.jpg', width: 800, height: 520 },
];

/**
 * Two weights times two subsets give four rules; weight 400 with the latin subset, for example,
 * reads noto-sans-arabic-latin-400-normal.woff2.
 */
function fontFaces(): string {
  return [400, 700]
    .flatMap((weight) =>
      ['arabic', 'latin'].map(
        (subset) =>
          `@font-face{font-family:"Noto Sans Arabic";font-weight:${weight};src:url("file://${join(fontDir, `noto-sans-arabic-${subset}-${weight}-normal.woff2`)}")}`,
      ),
    )
    .join('');
}

/**
 * The shell lookup runs only while CHROMIUM_PATH is unset. It throws when the command finds
 * nothing, and the trim drops the newline that ends its output.
 */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const picture of PICTURES) {
    // With a scale factor of 1, one CSS pixel is one image pixel, so logo.svg in a 512 by 512
    // viewport gives a 512 by 512 file.
    const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height }, deviceScaleFactor: 1 });
    const svg = readFileSync(join(here, picture.scene), 'utf8');
    await page.setContent(
      `<!doctype html><html><head><style>${fontFaces()}html,body{margin:0;background:transparent;font-family:"Noto Sans Arabic"}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    // JPEG has no alpha channel, so the background is dropped for PNG alone, and `quality` stays
    // undefined there because Playwright accepts it only for JPEG.
    const jpeg = picture.file.endsWith('.jpg');
    await page.screenshot({
      path: join(out, picture.file),
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 88 : undefined,
      omitBackground: !jpeg,
    });
    await page.close();
    console.log(`drew ${picture.file}`);
  }
} finally {
  await browser.close();
}
