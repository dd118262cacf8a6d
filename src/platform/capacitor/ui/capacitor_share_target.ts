import { CapacitorShareTarget as SharePlugin, type ShareReceivedEvent } from '@capgo/capacitor-share-target';
import type { ShareTarget } from '../../share_target';
import { SharedTextInbox } from '../../shared_text_inbox';

/** Where the share that started the last activity is remembered, across starts of the page. */
export type LaunchShareMemory = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const LAUNCH_SHARE_KEY = 'shareTarget.launchShare';

const keyOf = (event: ShareReceivedEvent) => JSON.stringify([event.title, event.texts, event.files.map((file) => file.uri)]);

/**
 * Shares on Android. The plugin reports every SEND intent as `shareReceived`, keeping those that
 * come before the page listens for its first listener; the intent that started the activity is
 * among them twice (the plugin's `load` and the activity's replay of it as a new intent), and
 * again each time the activity is made anew for it. Those kept events reach the page right after
 * it starts listening, before the answer to any later call; the events after that answer are new
 * intents, each reported once, a later share of the same link included.
 */
export class CapacitorShareTarget implements ShareTarget {
  private readonly inbox = new SharedTextInbox();

  constructor(private readonly memory: LaunchShareMemory = globalThis.localStorage) {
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

  /**
   * The kept events, each intent once. The first is the activity's own intent: when an earlier
   * page of this app already took the same one, the activity was made anew for it.
   */
  private takeKept(kept: readonly ShareReceivedEvent[]): void {
    const distinct = [...new Map(kept.map((event) => [keyOf(event), event])).values()];
    const launch = distinct[0];
    const taken = this.rememberLaunch(launch === undefined ? null : keyOf(launch));
    for (const event of distinct) if (event !== launch || keyOf(launch) !== taken) this.take(event);
  }

  /** Remembers this activity's share and answers the one remembered before; without storage, none. */
  private rememberLaunch(key: string | null): string | null {
    try {
      const before = this.memory.getItem(LAUNCH_SHARE_KEY);
      if (key === null) this.memory.removeItem(LAUNCH_SHARE_KEY);
      else this.memory.setItem(LAUNCH_SHARE_KEY, key);
      return before;
    } catch {
      return null;
    }
  }

  private take(event: ShareReceivedEvent): void {
    for (const text of event.texts) this.inbox.deliver(text);
  }
}
