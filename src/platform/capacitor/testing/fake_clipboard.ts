import { rejected } from './plugin_events';

/** The clipboard plugin: Android rejects a read of an empty clipboard. */
class FakeClipboard {
  content: { type: string; value: string } | null = null;

  read = async () => {
    if (!this.content) throw rejected('There is no data on the clipboard');
    return { ...this.content };
  };

  write = async ({ string }: { string?: string }) => {
    this.content = { type: 'text/plain', value: string ?? '' };
  };
}

export const Clipboard = new FakeClipboard();
