import { PostMedia, type FileHeaders } from '../../../domain/entities/post_media';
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
  /** What the file's host wants sent with the file. */
  readonly headers: FileHeaders;
  readonly media: PostMedia;
}

/** A service that names one file, wanting nothing sent with it, and tells nothing else of the post. */
export function fileOnly(fileAddress: string, videoId: string): FoundFile {
  return { fileAddress, videoId, headers: [], media: PostMedia.fileOnly };
}

export function lastSegment(address: string): string {
  return address.substring(address.lastIndexOf('/') + 1);
}

/** The address with one more query value, percent-encoded. */
export function withQuery(address: string, key: string, value: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value)}`;
}
