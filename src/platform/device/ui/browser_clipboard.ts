import type { ClipboardService } from '../../clipboard';

/** The browser's asynchronous clipboard; reading needs the page to be focused and allowed to read. */
export class BrowserClipboard implements ClipboardService {
  constructor(private readonly clipboard: Clipboard) {}

  async readText(): Promise<string | null> {
    const text = await this.clipboard.readText();
    return text === '' ? null : text;
  }

  writeText(text: string): Promise<void> {
    return this.clipboard.writeText(text);
  }
}
