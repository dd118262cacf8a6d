import { DevicePaths, DownloadEvent } from '../../../common/protocol/device_protocol';
import { readJson } from '../../../common/protocol/shape';
import { hostUrl, tokenHeaders, type DeviceHostAddress } from '../../../common/protocol/host_connection';

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5_000;

/**
 * The device host's server-sent events of one download client, read with fetch (so the token
 * travels in a header) and reopened after every drop, with growing pauses. The host starts each
 * connection with the current state of every task, so a drop loses nothing. A refused token
 * means the host has restarted (it makes a new token at each start) and lost every transfer.
 */
export class DownloadEventStream {
  /** Settles at the first "ready" event, or rejects when the first connection fails. */
  readonly opened: Promise<void>;
  private settleOpened: { resolve(): void; reject(error: unknown): void } | undefined;
  private readonly stopper = new AbortController();

  constructor(
    private readonly host: DeviceHostAddress,
    private readonly clientId: string,
    private readonly onEvent: (event: DownloadEvent) => void,
    private readonly onHostRestarted: () => void,
  ) {
    this.opened = new Promise<void>((resolve, reject) => (this.settleOpened = { resolve, reject }));
    this.opened.catch(() => undefined);
    void this.keepOpen();
  }

  close(): void {
    this.stopper.abort();
  }

  private async keepOpen(): Promise<void> {
    let retries = 0;
    while (!this.stopper.signal.aborted) {
      try {
        await this.readOnce(() => (retries = 0));
      } catch (error) {
        this.settleOpened?.reject(error);
        this.settleOpened = undefined;
      }
      if (this.stopper.signal.aborted) return;
      await pause(Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** retries), this.stopper.signal);
      retries += 1;
    }
  }

  private async readOnce(onReady: () => void): Promise<void> {
    const query = new URLSearchParams({ client: this.clientId });
    const response = await fetch(`${hostUrl(this.host, DevicePaths.downloadEvents)}?${query.toString()}`, {
      headers: tokenHeaders(this.host),
      cache: 'no-store',
      signal: this.stopper.signal,
    });
    if (response.status === 403) this.onHostRestarted();
    if (!response.ok || !response.body) throw new Error(`the download event stream answered ${response.status}`);
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffered = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffered += value;
      const blocks = buffered.split(/\r?\n\r?\n/);
      buffered = blocks.pop() ?? '';
      for (const block of blocks) {
        const event = eventOf(block);
        if (!event) continue;
        if (event.type === 'ready') {
          onReady();
          this.settleOpened?.resolve();
          this.settleOpened = undefined;
        }
        this.onEvent(event);
      }
    }
  }
}

/** The event a block's data lines hold; comments (keep-alives) and broken or malformed blocks give nothing. */
function eventOf(block: string): DownloadEvent | undefined {
  const data = block
    .split(/\r?\n/)
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).replace(/^ /, ''))
    .join('\n');
  if (data === '') return undefined;
  const event = readJson(data, DownloadEvent);
  return event.ok ? event.value : undefined;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    }, { once: true });
  });
}
