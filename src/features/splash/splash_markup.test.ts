import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SplashView } from './splash_view';

const LOGO = '/assets/images/tiktok2.png';

/** The markup between the page's root and the splash's own end, spaces between tags removed. */
function splashInPage(html: string): string {
  const root = /<div id="root">\s*<div class="app-page">([\s\S]*)<\/div>\s*<\/div>\s*<script/.exec(html);
  if (!root) throw new Error('index.html has no splash in its root');
  return root[1]!.replace(/>\s+</g, '><').trim();
}

describe('the splash painted by index.html', () => {
  it('is the markup the splash screen draws at the start, so the hand-over shows no change', () => {
    const page = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
    // React's server renderer adds a preload hint for the image; the page's parser finds it anyway.
    const drawn = renderToStaticMarkup(createElement(SplashView, { progressValue: 0, logoSrc: LOGO })).replace(/^<link rel="preload"[^>]*>/, '');
    expect(splashInPage(page)).toBe(drawn);
  });
});
