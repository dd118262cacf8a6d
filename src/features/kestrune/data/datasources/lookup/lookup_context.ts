import type { OneShotHttpClient } from '../../../../../platform/http_client';
import type { LookupDeadline } from './lookup_deadline';
import type { LookupSettings } from './lookup_settings';

/** What every step of one lookup works with. */
export interface LookupContext {
  readonly link: string;
  readonly settings: LookupSettings;
  readonly http: OneShotHttpClient;
  readonly deadline: LookupDeadline;
}

export const XHR_HEADER = { 'X-Requested-With': 'XMLHttpRequest' } as const;

/** What a service found for a link. */
export interface FoundFile {
  readonly fileAddress: string;
  /** The video's id: its downloads are named after it. */
  readonly videoId: string;
}

export function lastSegment(address: string): string {
  return address.substring(address.lastIndexOf('/') + 1);
}

/** The address with one more query value, percent-encoded. */
export function withQuery(address: string, key: string, value: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value)}`;
}
