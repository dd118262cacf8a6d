import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardService } from '../../clipboard';

export class CapacitorClipboard implements ClipboardService {
  async readText(): Promise<string | null> {
    const { type, value } = await Clipboard.read();
    return type.startsWith('text') && value !== '' ? value : null;
  }

  writeText(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}
