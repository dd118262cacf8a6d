import type { PluginListenerHandle } from '@capacitor/core';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { PluginEvents } from './plugin_events';

/**
 * The share-target plugin as its Android side works: a SEND intent (the one that started the
 * activity, or a later one the running activity receives) becomes "shareReceived" with the
 * intent's subject and text; an event nobody listens to yet is kept for the first listener.
 */
class FakeShareTarget {
  private readonly events = new PluginEvents();
  private readonly retained: ShareReceivedEvent[] = [];

  reset(): void {
    this.retained.length = 0;
    void this.events.removeAllListeners();
  }

  addListener = async (eventName: 'shareReceived', listener: (event: ShareReceivedEvent) => void): Promise<PluginListenerHandle> => {
    const handle = await this.events.addListener(eventName, listener as (event: never) => void);
    for (const event of this.retained.splice(0)) listener(event);
    return handle;
  };

  removeAllListeners = (): Promise<void> => this.events.removeAllListeners();

  /** Another app's share sheet sends an intent with these extras (EXTRA_SUBJECT, EXTRA_TEXT). */
  receiveSend({ subject, text }: { subject?: string; text?: string }): void {
    const event: ShareReceivedEvent = { title: subject ?? '', texts: text === undefined ? [] : [text], files: [] };
    if (this.events.listenerCount('shareReceived') === 0) this.retained.push(event);
    else this.events.notifyListeners('shareReceived', event);
  }
}

export const CapacitorShareTarget = new FakeShareTarget();
