import type { ShareTarget } from './share_target';

/** The waiting and handing-on behind every share target: a text finds the current listeners, else waits for the next one. */
export class SharedTextInbox implements ShareTarget {
  private readonly listeners = new Set<(text: string) => void>();
  private readonly waiting: string[] = [];

  /** A text with nothing but blanks is no share. */
  deliver(text: string): void {
    if (text.trim() === '') return;
    if (this.listeners.size === 0) this.waiting.push(text);
    else for (const listener of [...this.listeners]) listener(text);
  }

  onSharedText(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    for (const text of this.waiting.splice(0)) listener(text);
    return () => this.listeners.delete(listener);
  }
}
