import { settings } from '../../config/settings';
import { defaultThumbnailsAtOnce, type ThumbnailRequest } from '../../../common/protocol/thumbnail_request';
import type { ThumbnailGenerator } from '../thumbnail_generator';
import { afterThisTask } from '../after_this_task';
import { DevicePaths, NoFields, THUMBNAILS_PER_CALL, ThumbnailLine, type ThumbnailsRequest } from '../../../common/protocol/device_protocol';
import { answerOf, DeviceHostError, hostUrl, tokenHeaders, type DeviceHostAddress } from '../../../common/protocol/host_connection';
import { readJson } from '../../../common/protocol/shape';
import { textLines } from './text_lines';

/**
 * Requests in flight per picture the host makes at once: when one is done, the host already holds
 * the next request, so the round trip to the page and back is not part of the scan's time.
 */
const REQUESTS_PER_PICTURE_AT_ONCE = 2;

/**
 * Requests the host may hold, per picture it makes at once, before more are sent: enough that it
 * still has the next ones while a call is on its way, few enough that what is asked meanwhile
 * gathers into one call.
 */
const HELD_PER_PICTURE_AT_ONCE = 1.5;

interface Waiting {
  readonly request: ThumbnailRequest;
  readonly signal: AbortSignal | undefined;
  resolve(path: string | null): void;
  reject(error: unknown): void;
}

/**
 * Thumbnails made by the device host; an unchanged video gets the image made for it before.
 * Requests go to the host in calls of several, each answered a line per request as it is done.
 * What is asked while the host still holds plenty waits and goes in the next call: fewer, longer
 * calls, which cost the page and the host less and hold fewer of the browser's six connections
 * to the host.
 */
export class DeviceThumbnailGenerator implements ThumbnailGenerator {
  readonly requestsAtOnce: number;
  private waiting: Waiting[] = [];
  /** Requests sent and not yet answered. */
  private atHost = 0;
  private sendPlanned = false;
  private readonly watched = new WeakSet<AbortSignal>();
  private readonly open = new Set<{ readonly unanswered: ReadonlyMap<number, Waiting>; readonly connection: AbortController }>();

  /**
   * `madeAtOnce`: what the host makes at once, its setting or else its default; the host runs on
   * this machine, so that default follows the cores the browser reports (the most, where none).
   */
  constructor(
    private readonly host: DeviceHostAddress,
    private readonly madeAtOnce = settings.deviceHost?.thumbnailsAtOnce ?? defaultThumbnailsAtOnce(globalThis.navigator?.hardwareConcurrency ?? Infinity),
  ) {
    this.requestsAtOnce = madeAtOnce * REQUESTS_PER_PICTURE_AT_ONCE;
  }

  /** Once `signal` aborts, the request rejects at once and is not sent, or no longer waited for. */
  thumbnailFile(request: ThumbnailRequest, signal?: AbortSignal): Promise<string | null> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    if (signal) this.watch(signal);
    return new Promise((resolve, reject) => {
      this.waiting.push({ request, signal, resolve, reject });
      this.planSend();
    });
  }

  /** One listener per signal, however many requests it stands for. */
  private watch(signal: AbortSignal): void {
    if (this.watched.has(signal)) return;
    this.watched.add(signal);
    signal.addEventListener('abort', () => this.dropAborted(), { once: true });
  }

  /** Unsent requests are dropped, and a call whose requests are all aborted is closed. */
  private dropAborted(): void {
    const aborted = (waiting: Waiting) => waiting.signal?.aborted ?? false;
    for (const waiting of this.waiting.filter(aborted)) waiting.reject(waiting.signal?.reason);
    this.waiting = this.waiting.filter((waiting) => !aborted(waiting));
    for (const { unanswered, connection } of this.open) {
      const all = [...unanswered.values()];
      for (const waiting of all.filter(aborted)) waiting.reject(waiting.signal?.reason);
      if (all.every(aborted)) connection.abort();
    }
  }

  /** After this task, so that what its callbacks ask goes in one call. */
  private planSend(): void {
    if (this.sendPlanned || this.waiting.length === 0 || this.atHost > this.madeAtOnce * HELD_PER_PICTURE_AT_ONCE) return;
    this.sendPlanned = true;
    afterThisTask(() => {
      this.sendPlanned = false;
      const all = this.waiting;
      this.waiting = [];
      for (let at = 0; at < all.length; at += THUMBNAILS_PER_CALL) void this.call(all.slice(at, at + THUMBNAILS_PER_CALL));
    });
  }

  private async call(batch: readonly Waiting[]): Promise<void> {
    const unanswered = new Map(batch.entries());
    const connection = new AbortController();
    const open = { unanswered, connection };
    this.open.add(open);
    this.atHost += batch.length;
    let problem: string | null = null;
    try {
      const request: ThumbnailsRequest = { requests: batch.map(({ request }) => request) };
      const response = await fetch(hostUrl(this.host, DevicePaths.thumbnails), {
        method: 'POST',
        headers: { ...tokenHeaders(this.host), 'content-type': 'application/json' },
        body: JSON.stringify(request),
        signal: connection.signal,
      });
      if (!response.ok || !response.body) await answerOf(response, NoFields);
      for await (const text of textLines(response.body!)) {
        const line = readJson(text, ThumbnailLine);
        const waiting = line.ok ? unanswered.get(line.value.index) : undefined;
        if (!line.ok || !waiting) {
          problem ??= `the device host's thumbnail answer is malformed: ${line.ok ? `no request ${line.value.index} in this call` : line.problem}`;
          continue;
        }
        unanswered.delete(line.value.index);
        this.atHost -= 1;
        if ('path' in line.value) waiting.resolve(line.value.path);
        else waiting.reject(new DeviceHostError(line.value.status, line.value.error));
        this.planSend();
      }
      const unsaid = new DeviceHostError(502, problem ?? 'the device host answered no line for this thumbnail');
      for (const { reject } of unanswered.values()) reject(unsaid);
    } catch (error) {
      for (const { reject } of unanswered.values()) reject(error);
    } finally {
      this.atHost -= unanswered.size;
      this.open.delete(open);
      this.planSend();
    }
  }
}
