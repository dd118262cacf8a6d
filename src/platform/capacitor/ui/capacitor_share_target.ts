import { CapacitorShareTarget as SharePlugin, type ShareReceivedEvent } from '@capgo/capacitor-share-target';
import type { ShareTarget } from '../../share_target';
import { SharedTextInbox } from '../../shared_text_inbox';

const keyOf = (event: ShareReceivedEvent) => JSON.stringify([event.title, event.texts, event.files.map((file) => file.uri)]);

/**
 * Shares on Android. The plugin reports every SEND intent as `shareReceived`, keeping those that
 * come before the page listens for its first listener; the intent that started the activity is
 * among them twice (the plugin's `load` and the activity's replay of it as a new intent). An
 * activity made anew for an intent already taken starts as a plain start (MainActivity.java).
 * The kept events reach the page right after it starts listening, before the answer to any later
 * call; the events after that answer are new intents, each reported once, a later share of the
 * same link included.
 */
export class CapacitorShareTarget implements ShareTarget {
  private readonly inbox = new SharedTextInbox();

  constructor() {
    const kept: ShareReceivedEvent[] = [];
    let replaying = true;
    const listening = SharePlugin.addListener('shareReceived', (event) => (replaying ? kept.push(event) : this.take(event)));
    void listening
      .then(() => SharePlugin.getPluginVersion())
      .catch(() => undefined)
      .then(() => {
        replaying = false;
        this.takeKept(kept);
      });
  }

  onSharedText(listener: (text: string) => void): () => void {
    return this.inbox.onSharedText(listener);
  }

  /** The kept events, each intent once. */
  private takeKept(kept: readonly ShareReceivedEvent[]): void {
    for (const event of new Map(kept.map((one) => [keyOf(one), one])).values()) this.take(event);
  }

  private take(event: ShareReceivedEvent): void {
    for (const text of event.texts) this.inbox.deliver(text);
  }
}
