/** The wire protocol between the browser adapters and the device host; both sides import it. */

import type { DownloadOutcome } from '../download_manager';
import type { DirectoryEntry, FileInfo } from '../storage';
import type { PermissionStatus } from '../storage_permission';

/** Every phone-service call carries the per-start token in this header. */
export const DEVICE_TOKEN_HEADER = 'x-device-token';
/** Media elements cannot send headers: file addresses carry the token in this query key. */
export const DEVICE_TOKEN_QUERY = 'token';
/** Name of the <meta> tag through which the served app learns the token. */
export const DEVICE_TOKEN_META = 'device-host-token';

export const DevicePaths = {
  httpRelay: '/device/http',
  probe: '/device/probe',
  downloadEnqueue: '/device/downloads/enqueue',
  downloadEvents: '/device/downloads/events',
  downloadCancel: '/device/downloads/cancel',
  storageDirectories: '/device/storage/directories',
  storageExists: '/device/storage/exists',
  storageCreate: '/device/storage/create',
  storageList: '/device/storage/list',
  storageInfo: '/device/storage/info',
  /** The file's bytes are the request body; its path is the `path` query key. */
  storageWrite: '/device/storage/write',
  storageDelete: '/device/storage/delete',
  /** Ranges of several files in one call: a `ReadsRequest` there; the parts' bytes one after another back, as `READ_PARTS_HEADER` describes them. */
  storageReads: '/device/storage/reads',
  file: '/device/file',
  permissionStatus: '/device/permission/status',
  permissionRequest: '/device/permission/request',
  permissionAnswer: '/device/permission/answer',
  permissionSwitch: '/device/permission/switch',
  galleryVideo: '/device/gallery/video',
  galleryRemove: '/device/gallery/remove',
  gallerySound: '/device/gallery/sound',
  gallerySoundRemove: '/device/gallery/sound/remove',
  galleryPhoto: '/device/gallery/photo',
  thumbnail: '/device/thumbnails/file',
} as const;

export interface FileRead {
  readonly path: string;
  readonly offset: number;
  /** At most `READ_PART_MAX_BYTES`; fewer come back at the end of the file. */
  readonly length: number;
}

export interface ReadsRequest {
  /** At most `READS_PER_CALL`. */
  readonly reads: readonly FileRead[];
}

/** Header of a reads answer: JSON, one `ReadPart` per read in the order asked. */
export const READ_PARTS_HEADER = 'x-read-parts';
export const READ_PART_MAX_BYTES = 256 * 1024;
export const READS_PER_CALL = 16;

/** The bytes a read got, or why it got none: 403 outside the phone storage, 404 no such file. */
export type ReadPart = { readonly bytes: number } | { readonly status: 403 | 404; readonly error: string };

/** Answer of any call the host could not carry out; sent with a 4xx or 5xx status. */
export interface HostError {
  readonly error: string;
}

export interface RelayRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Sent in this order. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: string | null;
}

/**
 * The relay's answer once the server answered: status 200, the server's status in this header,
 * its headers as URI-encoded JSON name and value pairs in the next, and its body streamed as it
 * arrives. Otherwise a `HostError`: 403 for an address the relay does not reach, 502 when no
 * server answered, 504 past the relay's own time. The app bounds time and size itself; closing
 * the connection stops the relay.
 */
export const RELAY_STATUS_HEADER = 'x-relay-status';
export const RELAY_HEADERS_HEADER = 'x-relay-headers';

export interface ProbeRequest {
  readonly host: string;
  readonly port: number;
  readonly timeoutMs: number;
}
export interface ProbeAnswer {
  readonly connected: boolean;
}

export interface EnqueueRequest {
  /** The adapter instance whose event stream reports this task. */
  readonly clientId: string;
  readonly url: string;
  readonly savedDir: string;
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
  readonly ignoreSsl: boolean;
}
export type EnqueueAnswer = { readonly id: string } | { readonly refused: string };

/** Stops a task of the client; its outcome (failed) follows on the event stream. */
export interface CancelRequest {
  readonly clientId: string;
  readonly id: string;
}
export interface CancelAnswer {
  /** False when the client has no such task running or queued. */
  readonly cancelled: boolean;
}

/** Sent on the event stream as `data:` lines; on every (re)connect the current state of each task comes first. */
export type DownloadEvent =
  | { readonly type: 'ready' }
  | {
      readonly type: 'progress';
      readonly id: string;
      readonly receivedBytes: number;
      readonly totalBytes: number | null;
    }
  | { readonly type: 'outcome'; readonly id: string; readonly outcome: DownloadOutcome };

export interface StorageDirectories {
  readonly external: string;
  readonly documents: string;
  readonly temporary: string;
}
export interface PathRequest {
  readonly path: string;
}
export interface ExistsAnswer {
  readonly exists: boolean;
}
export interface ListAnswer {
  readonly entries: DirectoryEntry[];
}
export interface InfoAnswer {
  readonly info: FileInfo | null;
}

export interface PermissionAnswer {
  readonly status: PermissionStatus;
}
/** `ask` is true when the user must be shown the permission dialog before the request is decided. */
export interface PermissionRequestAnswer {
  readonly status: PermissionStatus;
  readonly ask: boolean;
}
export interface PermissionChoice {
  readonly granted: boolean;
}

export interface GalleryRequest {
  readonly path: string;
  readonly albumName: string;
  readonly toDcim: boolean;
}
export interface GalleryAnswer {
  readonly saved: boolean;
}
/** Removes the album's copy named `fileName` (a plain name). */
export interface GalleryRemoveRequest {
  readonly fileName: string;
  readonly albumName: string;
  readonly toDcim: boolean;
}
export interface SoundSaveRequest {
  readonly path: string;
  readonly albumName: string;
}
export interface SoundRemoveRequest {
  readonly fileName: string;
  readonly albumName: string;
}
export interface GalleryRemoveAnswer {
  /** False when the album held no such copy. */
  readonly removed: boolean;
}

export interface ThumbnailAnswer {
  readonly path: string | null;
}
