import { App } from './fake_app';
import { rejected } from './plugin_events';

/**
 * The clipboard plugin (@capacitor/clipboard 8.0.1, ClipboardPlugin.java, Clipboard.java). From
 * Android 10 an app reads the clipboard only while it is in the foreground; otherwise the clip
 * reads as absent.
 */
class FakeClipboard {
  /** The primary clip's text, or null with no clip. */
  content: string | null = null;

  reset(): void {
    this.content = null;
  }

  /**
   * read: "There is no data on the clipboard" without a clip; else its text and type, "text/plain"
   * or the type a "data:" text names.
   */
  read = async () => {
    if (this.content === null || !App.isActive) throw rejected('There is no data on the clipboard');
    const type = this.content.startsWith('data:') ? (this.content.split(';')[0]?.split(':')[1] ?? '') : 'text/plain';
    return { value: this.content, type };
  };

  /** write: the string, else the image, else the address as a plain-text clip; "No data provided" without any. */
  write = async ({ string, image, url }: { string?: string; image?: string; url?: string }) => {
    const value = string ?? image ?? url;
    if (value === undefined) throw rejected('No data provided');
    this.content = value;
  };
}

export const Clipboard = new FakeClipboard();
