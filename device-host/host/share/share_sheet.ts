import type { EventStream } from '../downloads/event_stream';
import type { SharedText } from '../../../common/protocol/share_protocol';

/** Texts kept for an app that is not running yet; a phone would start the app with the newest. */
const MAX_WAITING = 20;

/** The phone's share sheet: a shared text goes to every running app, or waits for the next one to start. */
export class ShareSheet {
  private readonly apps = new Set<EventStream>();
  private readonly waiting: string[] = [];

  /** Answers how many running apps received the text. */
  share(text: string): number {
    if (this.apps.size === 0) {
      this.waiting.push(text);
      this.waiting.splice(0, this.waiting.length - MAX_WAITING);
    }
    for (const app of this.apps) app.send(shared(text));
    return this.apps.size;
  }

  attach(app: EventStream): void {
    for (const text of this.waiting.splice(0)) app.send(shared(text));
    this.apps.add(app);
    app.onClose(() => this.apps.delete(app));
  }

  close(): void {
    for (const app of this.apps) app.close();
  }
}

function shared(text: string): SharedText {
  return { text };
}
