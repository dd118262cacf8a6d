import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { LinkHandler } from '../../link_handler';

/**
 * Opens an address in the app that handles it (the store app for a store page, the chat app for a
 * chat link), else in the phone's browser.
 */
export class CapacitorLinkHandler implements LinkHandler {
  async open(url: string): Promise<void> {
    for (const address of new Set([appAddressOf(url), url])) {
      const { completed } = await AppLauncher.openUrl({ url: address }).catch(() => ({ completed: false }));
      if (completed) return;
    }
    // Only where no app at all takes the address.
    await Browser.open({ url });
  }
}

const STORE_WEB_PAGE = /^https:\/\/play\.google\.com\/store\/apps\/details\?/;

/** The store app's own address for a web page of the store; any other address as it is. */
export function appAddressOf(url: string): string {
  return STORE_WEB_PAGE.test(url) ? `market://details?${url.slice(url.indexOf('?') + 1)}` : url;
}
