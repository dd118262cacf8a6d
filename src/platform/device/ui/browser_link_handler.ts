import type { LinkHandler } from '../../link_handler';

/** Outside addresses open in a new tab, as the phone would open them in another app. */
export class BrowserLinkHandler implements LinkHandler {
  constructor(private readonly window: Window) {}

  async open(url: string): Promise<void> {
    this.window.open(url, '_blank', 'noopener');
  }
}
