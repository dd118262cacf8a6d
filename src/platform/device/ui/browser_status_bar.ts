import type { StatusBarService } from '../../status_bar';

/** A browser has no status bar of the page's own; the theme colour is what it lets a page tint. */
export class BrowserStatusBar implements StatusBarService {
  constructor(private readonly doc: Document) {}

  setTransparentWithLightIcons(): void {
    this.doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', 'transparent');
  }
}
