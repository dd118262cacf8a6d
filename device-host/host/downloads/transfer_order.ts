import type { EnqueueRequest } from '../../../common/protocol/device_protocol';
import type { PhoneRoot } from '../phone_root';
import { isPlainName } from '../../../common/protocol/plain_name';

/** A checked download request: where from, where to, and how long the line may stay silent. */
export interface TransferOrder {
  readonly clientId: string;
  readonly url: URL;
  readonly folder: string;
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
  readonly ignoreSsl: boolean;
}

/** Names the adapter instance whose event stream reports a task. */
export function isClientId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,100}$/.test(id);
}

/**
 * The order a request asks for, or why the manager refuses it: an address that is not http(s),
 * a file name that could leave its folder, a folder outside the phone storage. A folder that does
 * not exist is not refused here; the transfer fails on it, as on the phone.
 */
export function transferOrderOf(request: EnqueueRequest, phone: PhoneRoot): TransferOrder | string {
  const { clientId, fileName, headers, timeoutMs, ignoreSsl } = request;
  if (!isClientId(clientId)) return 'clientId must be 1 to 100 letters, digits, "-" or "_"';
  const url = webAddress(request.url);
  if (!url) return 'url must be an http or https address';
  if (!isPlainName(fileName)) return 'fileName must be a plain file name';
  if (timeoutMs === 0) return 'timeoutMs must be a positive whole number';
  const folder = phone.confine(request.savedDir);
  if (!folder.ok) return `savedDir: ${folder.reason}`;
  return { clientId, url, folder: folder.path, fileName, headers, timeoutMs, ignoreSsl };
}

function webAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
