import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardService } from '../../clipboard';

export class CapacitorClipboard implements ClipboardService {
  /** Android's plugin rejects a read when the clipboard holds nothing: that is no text. */
  async readText(): Promise<string | null> {
    const read = await Clipboard.read().catch(() => null);
    return read && read.type.startsWith('text') && read.value !== '' ? read.value : null;
  }

  writeText(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}
