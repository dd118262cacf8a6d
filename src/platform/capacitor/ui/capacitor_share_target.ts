import { CapacitorShareTarget as SharePlugin } from '@capgo/capacitor-share-target';
import type { ShareTarget } from '../../share_target';
import { SharedTextInbox } from '../../shared_text_inbox';

/**
 * Shares on Android: the plugin reports the intent that started the activity (kept for the first
 * listener) and each later one the running activity receives, as `shareReceived`.
 */
export class CapacitorShareTarget implements ShareTarget {
  private readonly inbox = new SharedTextInbox();

  constructor() {
    void SharePlugin.addListener('shareReceived', (event) => {
      for (const text of event.texts) this.inbox.deliver(text);
    });
  }

  onSharedText(listener: (text: string) => void): () => void {
    return this.inbox.onSharedText(listener);
  }
}
