import type { Storage } from '../../../../platform/storage';
import { isPictureAddress } from '../picture_address';

/** What the library keeps of a saved file beyond the file itself. */
export interface LibraryRecord {
  readonly title: string;
  readonly author: string;
  /** The video's picture on the web, as the lookup found it; "" for none. */
  readonly thumbnailUrl: string;
  /** When the save completed, in ms since 1970. */
  readonly savedAtMs: number;
  /** How long the file plays, as found when it was saved; null where unknown (and in records from before). */
  readonly durationMs: number | null;
  /** The video the file was saved from; null in records from before, whose files the id names. */
  readonly videoId: string | null;
}

/** Hidden, so galleries and the folder scan pass it by. */
export const INDEX_NAME = '.library.json';
/**
 * Largest index read: some thousands of records, each a title, an author and a picture's address.
 * A larger one is not the app's (another app may write the download folder) and counts as unreadable.
 */
export const MAX_INDEX_BYTES = 8 * 1024 * 1024;

type Records = Map<string, LibraryRecord>;

/**
 * The records of a download folder's files, in one index file there that is written whole each
 * time. The folder stays the truth: a file without a record is still a download, a record whose
 * file has gone is dropped, and a damaged or unreadable index counts as empty. No call rejects:
 * records only add to what the folder shows.
 */
export class LibraryIndex {
  private readonly folders = new Map<string, Promise<Records>>();
  /** Changes run one after another, so two saves finishing at once both stay recorded. */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * `storage` is asked at each use, so the index follows the platform installed at the time;
   * `tiktokWebHost` tells the pictures a lookup hands on (see `isPictureAddress`).
   */
  constructor(
    private readonly storage: () => Storage,
    private readonly tiktokWebHost: string,
  ) {}

  remember(filePath: string, record: LibraryRecord): Promise<void> {
    const { folder, name } = splitPath(filePath);
    return this.change(folder, (records) => {
      records.set(name, record);
      return true;
    });
  }

  forget(filePath: string): Promise<void> {
    const { folder, name } = splitPath(filePath);
    return this.change(folder, (records) => records.delete(name));
  }

  /** The record of one file; null where it has none. */
  async recordOf(filePath: string): Promise<LibraryRecord | null> {
    const { folder, name } = splitPath(filePath);
    return (await this.read(folder)).get(name) ?? null;
  }

  /**
   * The records of the folder's files, by file name. `names` are the files a listing begun at
   * `listedAtMs` found; records of other files saved before then are dropped for good.
   */
  async recordsOf(folder: string, names: readonly string[], listedAtMs: number): Promise<ReadonlyMap<string, LibraryRecord>> {
    const present = new Set(names);
    await this.change(folder, (records) => {
      let dropped = false;
      for (const [name, record] of records) {
        if (present.has(name) || record.savedAtMs >= listedAtMs) continue;
        records.delete(name);
        dropped = true;
      }
      return dropped;
    });
    return new Map(await this.read(folder));
  }

  /** Applies `edit` to the records; when it answers true, the index is written again. */
  private change(folder: string, edit: (records: Records) => boolean): Promise<void> {
    const run = this.queue.then(async () => {
      const records = await this.read(folder);
      if (!edit(records)) return;
      const text = JSON.stringify({ records: Object.fromEntries(records) });
      await this.storage().writeFile(`${folder}/${INDEX_NAME}`, new TextEncoder().encode(text)).catch(() => undefined);
    });
    this.queue = run;
    return run;
  }

  /** Read from the folder once; this index is its only writer afterwards. */
  private read(folder: string): Promise<Records> {
    let records = this.folders.get(folder);
    if (!records) {
      records = readIndex(this.storage(), folder, this.tiktokWebHost);
      this.folders.set(folder, records);
    }
    return records;
  }
}

async function readIndex(storage: Storage, folder: string, tiktokWebHost: string): Promise<Records> {
  const path = `${folder}/${INDEX_NAME}`;
  try {
    const info = await storage.fileInfo(path);
    if (info === null || info.size > MAX_INDEX_BYTES) return new Map();
    const response = await fetch(storage.fileUrl(path), { cache: 'no-store' });
    const text = response.ok ? await cappedText(response) : null;
    if (text === null) return new Map();
    const stored = (JSON.parse(text) as { records?: unknown }).records;
    if (typeof stored !== 'object' || stored === null) return new Map();
    const records: Records = new Map();
    for (const [name, value] of Object.entries(stored)) {
      const record = recordOf(value, tiktokWebHost);
      if (record) records.set(name, record);
    }
    return records;
  } catch {
    return new Map();
  }
}

/** The body as text, or null once it runs past the cap (the file grew since it was looked at). */
async function cappedText(response: Response): Promise<string | null> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > MAX_INDEX_BYTES) {
      await reader.cancel();
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** A stored record; a picture address the app would not have stored is dropped, the rest kept. */
function recordOf(value: unknown, tiktokWebHost: string): LibraryRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, author, thumbnailUrl, savedAtMs, durationMs, videoId } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof author !== 'string' || typeof thumbnailUrl !== 'string') return null;
  if (typeof savedAtMs !== 'number' || !Number.isFinite(savedAtMs)) return null;
  return {
    title,
    author,
    thumbnailUrl: isPictureAddress(thumbnailUrl, tiktokWebHost) ? thumbnailUrl : '',
    savedAtMs,
    durationMs: typeof durationMs === 'number' && Number.isFinite(durationMs) && durationMs >= 0 ? durationMs : null,
    videoId: typeof videoId === 'string' ? videoId : null,
  };
}

function splitPath(filePath: string): { folder: string; name: string } {
  const slash = filePath.lastIndexOf('/');
  return { folder: filePath.slice(0, slash), name: filePath.slice(slash + 1) };
}
