import type { ShareTarget } from '../../share_target';
import { SharedTextInbox } from '../../shared_text_inbox';
import { DEVICE_TOKEN_QUERY } from '../device_protocol';
import { hostUrl, type DeviceHostAddress } from '../host_connection';
import { SHARE_LAUNCH, SharePaths, type SharedText } from '../share_protocol';

/**
 * Shares in the browser: the launch address a share target opens (the manifest's), and the texts
 * the device host's share sheet sends while the page runs.
 */
export class DeviceShareTarget implements ShareTarget {
  private readonly inbox = new SharedTextInbox();

  constructor(host: DeviceHostAddress, window: Window & typeof globalThis) {
    const launched = sharedTextOfLaunch(new URL(window.location.href));
    if (launched !== null) {
      // Taken once: a reload or a later visit of the same address shares nothing again.
      window.history.replaceState(window.history.state, '', launched.rest);
      this.inbox.deliver(launched.text);
    }
    const url = new URL(hostUrl(host, SharePaths.events));
    url.searchParams.set(DEVICE_TOKEN_QUERY, host.token);
    const events = new window.EventSource(url);
    events.onmessage = (event: MessageEvent<string>) => this.inbox.deliver((JSON.parse(event.data) as SharedText).text);
  }

  onSharedText(listener: (text: string) => void): () => void {
    return this.inbox.onSharedText(listener);
  }
}

/** The shared title, text and address joined (the link may be in any of them), and the address without them. */
export function sharedTextOfLaunch(url: URL): { text: string; rest: string } | null {
  const keys = Object.values(SHARE_LAUNCH.params);
  if (!keys.some((key) => url.searchParams.has(key))) return null;
  const text = keys
    .map((key) => url.searchParams.get(key)?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' ');
  for (const key of keys) url.searchParams.delete(key);
  return { text, rest: `${url.pathname}${url.search}${url.hash}` };
}
