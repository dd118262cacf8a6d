/** The wire protocol between the browser adapters and the device host; both sides import it. */

import { DirectoryEntry, FileInfo } from './file_entries';
import { PermissionStatus } from './permission_status';
import { either, exactly, flag, list, nullable, object, oneOf, pair, record, text, wholeNumber, type ShapeOf } from './shape';
import { ThumbnailRequest } from './thumbnail_request';
import { DownloadOutcome, transferProgressFields } from './transfer_report';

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
  /** The bytes to add are the request body; the file's path is the `path` query key. */
  storageAppend: '/device/storage/append',
  storagePatch: '/device/storage/patch',
  storageTruncate: '/device/storage/truncate',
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
  /** Several thumbnails in one call: a `ThumbnailsRequest` there; back, one `ThumbnailLine` of JSON per request, each as soon as it is done. */
  thumbnails: '/device/thumbnails/files',
} as const;

/** The most bytes one patch writes: patches are box headers, not content. */
export const MAX_PATCH_BYTES = 64;

/**
 * Bytes written over a file's own from `offset` (at most MAX_PATCH_BYTES, each 0 to 255), only
 * while the file is `size` bytes long and holds `was` (as many bytes) there.
 */
export const PatchRequest = object({ path: text, offset: wholeNumber, was: list(wholeNumber), bytes: list(wholeNumber), size: wholeNumber });
export type PatchRequest = ShapeOf<typeof PatchRequest>;

/** Whether the file was still as its writer saw it, and so was written. */
export const PatchAnswer = object({ patched: flag });
export type PatchAnswer = ShapeOf<typeof PatchAnswer>;

export const TruncateRequest = object({ path: text, size: wholeNumber });
export type TruncateRequest = ShapeOf<typeof TruncateRequest>;

/** `length` at most `READ_PART_MAX_BYTES`; fewer come back at the end of the file. */
export const FileRead = object({ path: text, offset: wholeNumber, length: wholeNumber });
export type FileRead = ShapeOf<typeof FileRead>;

/** At most `READS_PER_CALL` reads. */
export const ReadsRequest = object({ reads: list(FileRead) });
export type ReadsRequest = ShapeOf<typeof ReadsRequest>;

/** Header of a reads answer: JSON, one `ReadPart` per read in the order asked. */
export const READ_PARTS_HEADER = 'x-read-parts';
export const READ_PART_MAX_BYTES = 256 * 1024;
export const READS_PER_CALL = 16;

/** The bytes a read got, or why it got none: 403 outside the phone storage, 404 no such file. */
export const ReadPart = either(object({ bytes: wholeNumber }), object({ status: either(exactly(403), exactly(404)), error: text }));
export type ReadPart = ShapeOf<typeof ReadPart>;
export const ReadParts = list(ReadPart);

/** Answer of any call the host could not carry out; sent with a 4xx or 5xx status. */
export const HostError = object({ error: text });
export type HostError = ShapeOf<typeof HostError>;

/** The body of calls that take no values, and the answer of those that only succeed. */
export const NoFields = object({});
export type NoFields = ShapeOf<typeof NoFields>;

export const RelayRequest = object({
  method: oneOf('GET', 'POST'),
  url: text,
  /** Sent in this order. */
  headers: list(pair(text, text)),
  body: nullable(text),
});
export type RelayRequest = ShapeOf<typeof RelayRequest>;

/**
 * The relay's answer once the server answered: status 200, the server's status in this header,
 * its headers as URI-encoded JSON name and value pairs in the next, and its body streamed as it
 * arrives. Otherwise a `HostError`: 403 for an address the relay does not reach, 502 when no
 * server answered, 504 past the relay's own time. The app bounds time and size itself; closing
 * the connection stops the relay.
 */
export const RELAY_STATUS_HEADER = 'x-relay-status';
export const RELAY_HEADERS_HEADER = 'x-relay-headers';
/** The server's headers as the relay passes them on, in their order. */
export const RelayedHeaders = list(pair(text, text));

/** The longest a probe waits for its connection; the host cuts a longer time asked for down to this. */
export const PROBE_TIMEOUT_MS = 10_000;

export const ProbeRequest = object({ host: text, port: wholeNumber, timeoutMs: wholeNumber });
export type ProbeRequest = ShapeOf<typeof ProbeRequest>;
export const ProbeAnswer = object({ connected: flag });
export type ProbeAnswer = ShapeOf<typeof ProbeAnswer>;

export const EnqueueRequest = object({
  /** The adapter instance whose event stream reports this task. */
  clientId: text,
  url: text,
  savedDir: text,
  fileName: text,
  headers: record(text),
  timeoutMs: wholeNumber,
  ignoreSsl: flag,
});
export type EnqueueRequest = ShapeOf<typeof EnqueueRequest>;
export const EnqueueAnswer = either(object({ id: text }), object({ refused: text }));
export type EnqueueAnswer = ShapeOf<typeof EnqueueAnswer>;

/** Stops a task of the client; its outcome (failed) follows on the event stream. */
export const CancelRequest = object({ clientId: text, id: text });
export type CancelRequest = ShapeOf<typeof CancelRequest>;
/** `cancelled` is false when the client has no such task running or queued. */
export const CancelAnswer = object({ cancelled: flag });
export type CancelAnswer = ShapeOf<typeof CancelAnswer>;

/** Sent on the event stream as `data:` lines; on every (re)connect the current state of each task comes first. */
export const DownloadEvent = either(
  object({ type: exactly('ready') }),
  object({ type: exactly('progress'), id: text, ...transferProgressFields }),
  object({ type: exactly('outcome'), id: text, outcome: DownloadOutcome }),
);
export type DownloadEvent = ShapeOf<typeof DownloadEvent>;

export const StorageDirectories = object({ external: text, documents: text, temporary: text });
export type StorageDirectories = ShapeOf<typeof StorageDirectories>;
export const PathRequest = object({ path: text });
export type PathRequest = ShapeOf<typeof PathRequest>;
export const ExistsAnswer = object({ exists: flag });
export type ExistsAnswer = ShapeOf<typeof ExistsAnswer>;
export const ListAnswer = object({ entries: list(DirectoryEntry) });
export type ListAnswer = ShapeOf<typeof ListAnswer>;
export const InfoAnswer = object({ info: nullable(FileInfo) });
export type InfoAnswer = ShapeOf<typeof InfoAnswer>;

export const PermissionAnswer = object({ status: PermissionStatus });
export type PermissionAnswer = ShapeOf<typeof PermissionAnswer>;
/** `ask` is true when the user must be shown the permission dialog before the request is decided. */
export const PermissionRequestAnswer = object({ status: PermissionStatus, ask: flag });
export type PermissionRequestAnswer = ShapeOf<typeof PermissionRequestAnswer>;
export const PermissionChoice = object({ granted: flag });
export type PermissionChoice = ShapeOf<typeof PermissionChoice>;

export const GalleryRequest = object({ path: text, albumName: text, toDcim: flag });
export type GalleryRequest = ShapeOf<typeof GalleryRequest>;
export const GalleryAnswer = object({ saved: flag });
export type GalleryAnswer = ShapeOf<typeof GalleryAnswer>;
/** Removes the album's copy named `fileName` (a plain name). */
export const GalleryRemoveRequest = object({ fileName: text, albumName: text, toDcim: flag });
export type GalleryRemoveRequest = ShapeOf<typeof GalleryRemoveRequest>;
export const SoundSaveRequest = object({ path: text, albumName: text });
export type SoundSaveRequest = ShapeOf<typeof SoundSaveRequest>;
export const SoundRemoveRequest = object({ fileName: text, albumName: text });
export type SoundRemoveRequest = ShapeOf<typeof SoundRemoveRequest>;
/** `removed` is false when the album held no such copy. */
export const GalleryRemoveAnswer = object({ removed: flag });
export type GalleryRemoveAnswer = ShapeOf<typeof GalleryRemoveAnswer>;

/** At most `THUMBNAILS_PER_CALL` requests. */
export const ThumbnailsRequest = object({ requests: list(ThumbnailRequest) });
export type ThumbnailsRequest = ShapeOf<typeof ThumbnailsRequest>;
export const THUMBNAILS_PER_CALL = 16;

/**
 * One request's answer, `index` being its place in the call: the image's path (null where the
 * video holds no frame), or why there is none: 400 a folder that cannot be one, 403 outside the
 * phone storage, 404 no such video, 500 the host failed.
 */
export const ThumbnailLine = either(
  object({ index: wholeNumber, path: nullable(text) }),
  object({ index: wholeNumber, status: either(exactly(400), exactly(403), exactly(404), exactly(500)), error: text }),
);
export type ThumbnailLine = ShapeOf<typeof ThumbnailLine>;
