import { rejected } from './plugin_events';

/** The in-app browser tab (@capacitor/browser 8.0.5, BrowserPlugin.java): a Custom Tab for any address. */
class FakeBrowser {
  readonly opened: string[] = [];

  reset(): void {
    this.opened.length = 0;
  }

  /** open: "Must provide a URL to open" without one, "URL must not be empty" for ""; resolves once the tab is up. */
  open = async ({ url }: { url?: string }): Promise<void> => {
    if (url === undefined) throw rejected('Must provide a URL to open');
    if (url === '') throw rejected('URL must not be empty');
    this.opened.push(url);
  };
}

export const Browser = new FakeBrowser();
