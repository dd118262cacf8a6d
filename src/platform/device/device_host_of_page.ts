import { DEVICE_TOKEN_META } from '../../../common/protocol/device_protocol';
import type { DeviceHostAddress } from '../../../common/protocol/host_connection';

/** The host that served this page: its origin, and the token it put in the page; null when not served by one. */
export function deviceHostOfPage(doc: Document = document): DeviceHostAddress | null {
  const token = doc.querySelector<HTMLMetaElement>(`meta[name="${DEVICE_TOKEN_META}"]`)?.content;
  return token ? { baseUrl: doc.location.origin, token } : null;
}
