import type { Storage } from '../../../../platform/storage';

/** What the library keeps of a saved file beyond the file itself. */
export interface LibraryRecord {
  readonly title: string;
  readonly author: string;
  /** The video's picture on the web, as the lookup found it. */
  readonly thumbnailUrl: string;
  /** When the save completed, in ms since 1970. */
  readonly savedAtMs: number;
}

/** Hidden, so galleries and the folder scan pass it by. */
export const INDEX_NAME = '.library.json';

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

  /** `storage` is asked at each use, so the index follows the platform installed at the time. */
  constructor(private readonly storage: () => Storage) {}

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
      records = readIndex(this.storage(), folder);
      this.folders.set(folder, records);
    }
    return records;
  }
}

async function readIndex(storage: Storage, folder: string): Promise<Records> {
  const path = `${folder}/${INDEX_NAME}`;
  try {
    if ((await storage.fileInfo(path)) === null) return new Map();
    const response = await fetch(storage.fileUrl(path), { cache: 'no-store' });
    if (!response.ok) return new Map();
    const stored = ((await response.json()) as { records?: unknown }).records;
    if (typeof stored !== 'object' || stored === null) return new Map();
    return new Map(Object.entries(stored).filter((entry): entry is [string, LibraryRecord] => isRecord(entry[1])));
  } catch {
    return new Map();
  }
}

function isRecord(value: unknown): value is LibraryRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { title, author, thumbnailUrl, savedAtMs } = value as Record<string, unknown>;
  return (
    typeof title === 'string' &&
    typeof author === 'string' &&
    typeof thumbnailUrl === 'string' &&
    typeof savedAtMs === 'number' &&
    Number.isFinite(savedAtMs)
  );
}

function splitPath(filePath: string): { folder: string; name: string } {
  const slash = filePath.lastIndexOf('/');
  return { folder: filePath.slice(0, slash), name: filePath.slice(slash + 1) };
}
