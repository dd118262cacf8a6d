/*
 * Works on three maps: topic to installation ids, the only one written to disk, installation to
 * open streams, and installation to waiting messages. send writes to a subscriber's open streams
 * or queues the message, and attach empties that queue into the new stream. subscribe, attach and
 * send never await, so no message can slip in between registering a stream and emptying its queue.
 * Waiting messages live in memory and end with the process.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PushMessage, SendAnswer, SendRequest } from '../../common/protocol/messaging_protocol';
import { replaceFileDurably } from '../firebase/durable_file';
import type { EventStream } from '../host/downloads/event_stream';

/** Messages kept for an installation that is not connected, as the cloud service keeps them; the oldest go first. */
const MAX_PENDING = 100;

/**
 * Topic delivery: installations subscribe to topics (kept across restarts), and a message sent to a
 * topic reaches each subscribed installation once, at once when connected, else on its next connection.
 */
export class TopicHub {
  private readonly streams = new Map<string, Set<EventStream>>();
  private readonly pending = new Map<string, PushMessage[]>();

  private constructor(
    private readonly file: string,
    private readonly topics: Map<string, Set<string>>,
  ) {}

  static async open(dataDir: string): Promise<TopicHub> {
    const folder = join(dataDir, 'device-state');
    await mkdir(folder, { recursive: true });
    const file = join(folder, 'messaging-topics.json');
    // Only a failed read, such as on the first start, gives an empty map; a file that is not valid
    // JSON makes open reject.
    const saved = await readFile(file, 'utf8').then((text) => JSON.parse(text) as Record<string, string[]>, () => ({}));
    return new TopicHub(file, new Map(Object.entries(saved).map(([topic, ids]) => [topic, new Set(ids)])));
  }

  subscribe(installationId: string, topic: string): void {
    const subscribers = this.topics.get(topic) ?? new Set<string>();
    // A repeated subscription returns here and costs no file write; a new one rewrites the whole
    // map.
    if (subscribers.has(installationId)) return;
    subscribers.add(installationId);
    this.topics.set(topic, subscribers);
    replaceFileDurably(this.file, JSON.stringify(Object.fromEntries([...this.topics].map(([t, ids]) => [t, [...ids]]))));
  }

  attach(installationId: string, stream: EventStream): void {
    const open = this.streams.get(installationId) ?? new Set<EventStream>();
    open.add(stream);
    this.streams.set(installationId, open);
    stream.onClose(() => {
      open.delete(stream);
      // send relies on empty sets being removed: an entry without streams would make it neither
      // deliver nor queue. The identity check spares a newer set registered under the same id.
      if (open.size === 0 && this.streams.get(installationId) === open) this.streams.delete(installationId);
    });
    const waiting = this.pending.get(installationId) ?? [];
    this.pending.delete(installationId);
    for (const message of waiting) stream.send(message);
  }

  send(request: SendRequest): SendAnswer {
    const message: PushMessage = { messageId: randomUUID(), data: request.data, notification: request.notification ?? null };
    const subscribers = this.topics.get(request.topic) ?? new Set<string>();
    for (const installationId of subscribers) {
      const open = this.streams.get(installationId);
      if (open) for (const stream of open) stream.send(message);
      else this.keep(installationId, message);
    }
    // Counts subscribers whether connected or not; one with two open streams still counts once.
    return { messageId: message.messageId, recipients: subscribers.size };
  }

  private keep(installationId: string, message: PushMessage): void {
    const waiting = this.pending.get(installationId) ?? [];
    waiting.push(message);
    // Trimmed after the push, so the 101st message drops the first and 100 remain.
    if (waiting.length > MAX_PENDING) waiting.shift();
    this.pending.set(installationId, waiting);
  }
}
