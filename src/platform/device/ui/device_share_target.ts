import type { ShareTarget } from '../../share_target';
import { SharedTextInbox } from '../../shared_text_inbox';
import { DEVICE_TOKEN_QUERY } from '../../../../common/protocol/device_protocol';
import { hostUrl, type DeviceHostAddress } from '../../../../common/protocol/host_connection';
import { readJson } from '../../../../common/protocol/shape';
import { SharedText, SharePaths } from '../../../../common/protocol/share_protocol';

/**
 * Shares in the browser: the texts the device host's share sheet sends, over a stream that needs
 * the per-start token. The page's address never carries a share: any page could navigate the app
 * to one and have it open the sheet of a link of its choosing.
 */
export class DeviceShareTarget implements ShareTarget {
  private readonly inbox = new SharedTextInbox();

  constructor(host: DeviceHostAddress, window: Window & typeof globalThis) {
    const url = new URL(hostUrl(host, SharePaths.events));
    url.searchParams.set(DEVICE_TOKEN_QUERY, host.token);
    const events = new window.EventSource(url);
    events.onmessage = (event: MessageEvent<string>) => {
      const shared = readJson(event.data, SharedText);
      if (shared.ok) this.inbox.deliver(shared.value.text);
    };
  }

  onSharedText(listener: (text: string) => void): () => void {
    return this.inbox.onSharedText(listener);
  }
}
