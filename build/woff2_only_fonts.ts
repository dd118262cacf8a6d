import type { Plugin } from 'vite';

const WOFF_SOURCE = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

/**
 * Keeps only the woff2 source of the bundled fonts' faces: every web view the app runs in reads
 * woff2, so the woff copies would only add their bytes to the app.
 */
export function woff2OnlyFonts(): Plugin {
  return {
    name: 'woff2-only-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/@fontsource/') || !id.endsWith('.css')) return null;
      return { code: code.replace(WOFF_SOURCE, ''), map: null };
    },
  };
}
