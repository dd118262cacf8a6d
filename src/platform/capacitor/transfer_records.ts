import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** A transfer handed to the system's download manager, kept so that a later start can finish it. */
export interface TransferRecord {
  /** The download manager's id. */
  readonly systemId: string;
  /** Where the manager writes the file. */
  readonly partial: string;
  /** The file's name once it is complete and what it claims. */
  readonly target: string;
  /** The transfer fails when no byte has come for this long. */
  readonly timeoutMs: number;
}

const FILE = 'system_downloads.json';

/** The records in the app's private folder; each change is written through, one write at a time. */
export class TransferRecords {
  private records: Promise<TransferRecord[]> | null = null;
  private writing: Promise<unknown> = Promise.resolve();

  all(): Promise<readonly TransferRecord[]> {
    this.records ??= readRecords();
    return this.records;
  }

  add(record: TransferRecord): Promise<void> {
    return this.change((records) => [...records, record]);
  }

  drop(systemId: string): Promise<void> {
    return this.change((records) => records.filter((record) => record.systemId !== systemId));
  }

  /** Changes run one after another, so none is built on a list another is still changing. */
  private change(update: (records: TransferRecord[]) => TransferRecord[]): Promise<void> {
    const write = this.writing.then(async () => {
      const next = update([...(await this.all())]);
      this.records = Promise.resolve(next);
      await Filesystem.writeFile({ path: FILE, directory: Directory.Data, data: JSON.stringify(next), encoding: Encoding.UTF8 });
    });
    this.writing = write.catch(() => undefined);
    return write;
  }
}

async function readRecords(): Promise<TransferRecord[]> {
  try {
    const { data } = await Filesystem.readFile({ path: FILE, directory: Directory.Data, encoding: Encoding.UTF8 });
    const parsed: unknown = JSON.parse(typeof data === 'string' ? data : '');
    return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
  } catch {
    // No file yet, or one that cannot be read: nothing to finish.
    return [];
  }
}

function isRecord(value: unknown): value is TransferRecord {
  const record = value as Partial<TransferRecord> | null;
  return typeof record?.systemId === 'string' && typeof record.partial === 'string' && typeof record.target === 'string' && typeof record.timeoutMs === 'number';
}
