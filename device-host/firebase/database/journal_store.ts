import { closeSync, existsSync, fsync, fsyncSync, ftruncateSync, mkdirSync, openSync, readFileSync, write } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { removeUnfinishedReplacements, replaceFileDurably } from '../durable_file.ts';
import { parsePath, pathText, type DataPath } from './path.ts';
import { treeFromStored } from './incoming_value.ts';
import { withValueAt, type DataTree } from './tree.ts';

export interface TreeWrite {
  readonly path: DataPath;
  readonly value: DataTree | null;
}

export type CommitResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

/** Entries and bytes after which the journal is folded into the snapshot. */
const COMPACT_AFTER_ENTRIES = 1000;
const COMPACT_AFTER_BYTES = 8 * 1024 * 1024;

interface Snapshot {
  readonly seq: number;
  readonly data: DataTree | null;
}

interface JournalEntry {
  readonly seq: number;
  readonly writes: readonly TreeWrite[];
}

export function applyWrites(root: DataTree | null, writes: readonly TreeWrite[]): DataTree | null {
  return writes.reduce((tree, write) => withValueAt(tree, write.path, write.value), root);
}

function fail(file: string, problem: string): never {
  throw new Error(`${file}: ${problem}`);
}

function readSnapshot(file: string): Snapshot {
  if (!existsSync(file)) return { seq: 0, data: null };
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    fail(file, `damaged, not JSON (${(error as Error).message})`);
  }
  const seq = (raw as { seq?: unknown } | null)?.seq;
  const data = treeFromStored((raw as { data?: unknown } | null)?.data);
  if (typeof seq !== 'number' || !data.ok) fail(file, 'not a snapshot');
  return { seq, data: data.value };
}

const writeAsync = promisify(write);
const fsyncAsync = promisify(fsync);

async function appendAll(fd: number, data: Buffer): Promise<void> {
  let offset = 0;
  while (offset < data.length) offset += (await writeAsync(fd, data, offset, data.length - offset)).bytesWritten;
}

function parseEntry(line: string): JournalEntry | null {
  try {
    const raw: unknown = JSON.parse(line);
    const { s: seq, w: rawWrites } = raw as { s?: unknown; w?: unknown };
    if (typeof seq !== 'number' || !Array.isArray(rawWrites)) return null;
    const writes: TreeWrite[] = [];
    for (const rawWrite of rawWrites as unknown[]) {
      const [rawPath, rawValue] = Array.isArray(rawWrite) ? (rawWrite as unknown[]) : [];
      const path = parsePath(rawPath);
      const value = treeFromStored(rawValue);
      if (path === null || !value.ok) return null;
      writes.push({ path, value: value.value });
    }
    return { seq, writes };
  } catch {
    return null;
  }
}

/**
 * Complete lines of the journal. Only the last line can be cut short, by a crash while it was
 * written; it was never acknowledged and is dropped. A bad line before it is damage, not a crash.
 */
function readJournal(file: string): JournalEntry[] {
  if (!existsSync(file)) return [];
  const lines = readFileSync(file, 'utf8').split('\n');
  lines.pop();
  return lines.map((line, index) => parseEntry(line) ?? fail(file, `line ${index + 1} is damaged`));
}

/**
 * The database's data, kept in memory and on disk. Every commit is appended to a journal and
 * flushed to disk before anything that may show it is released (see `afterDurable`), so an
 * acknowledged write survives a crash. Commits made while a flush runs share the next one (group
 * commit), and the writes run off the event loop. The journal is folded into a snapshot (written
 * aside and renamed into place) at start and from time to time.
 */
export class JournalStore {
  /** Bytes and entries of the journal that are on disk. */
  private journalBytes = 0;
  private journalEntries = 0;
  /** Set when a failed append could not be undone: appending more would bury a damaged line. */
  private damaged: string | null = null;
  /** Lines committed but not yet written, in order. */
  private pending: Buffer[] = [];
  private flushing: Promise<void> | null = null;
  /** What waits for a sequence number to be on disk, in the order it was asked for. */
  private waiting: { readonly seq: number; readonly release: () => void }[] = [];
  private readonly lossListeners = new Set<() => void>();
  private durable: Snapshot;

  private constructor(
    private readonly snapshotFile: string,
    private readonly fd: number,
    private seq: number,
    private data: DataTree | null,
  ) {
    this.durable = { seq, data };
  }

  /** Loads the folder's data (creating the folder); throws when the files are damaged. */
  static open(folder: string): JournalStore {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const snapshotFile = join(folder, 'snapshot.json');
    const journalFile = join(folder, 'journal.log');
    // A fold cut short by a crash leaves its temporary snapshot, as big as the data, behind.
    removeUnfinishedReplacements(snapshotFile);
    const snapshot = readSnapshot(snapshotFile);
    let { seq, data } = snapshot;
    for (const entry of readJournal(journalFile)) {
      if (entry.seq <= seq) continue;
      data = applyWrites(data, entry.writes);
      seq = entry.seq;
    }
    const fd = openSync(journalFile, 'a', 0o600);
    const store = new JournalStore(snapshotFile, fd, seq, data);
    store.compact();
    return store;
  }

  /** The data with every commit so far, durable or not yet. */
  get root(): DataTree | null {
    return this.data;
  }

  /** Takes the writes at once; they are on disk when what `afterDurable` holds from now on is released. */
  commit(writes: readonly TreeWrite[]): CommitResult {
    if (this.damaged !== null) return { ok: false, error: this.damaged };
    const entry = { s: this.seq + 1, w: writes.map((write) => [pathText(write.path), write.value]) };
    this.pending.push(Buffer.from(`${JSON.stringify(entry)}\n`, 'utf8'));
    this.data = applyWrites(this.data, writes);
    this.seq += 1;
    this.flushing ??= this.flush();
    return { ok: true };
  }

  /** Runs `release` once every commit made so far is on disk: at once when nothing is pending. */
  afterDurable(release: () => void): void {
    if (this.durable.seq === this.seq) release();
    else this.waiting.push({ seq: this.seq, release });
  }

  /** Resolves when every commit made so far is on disk. */
  whenDurable(): Promise<void> {
    return new Promise((resolve) => this.afterDurable(resolve));
  }

  /**
   * Called when commits could not be stored: the data is back to what is on disk and whatever
   * waited for them was dropped, so no one was told of a write that is not kept.
   */
  onLoss(listener: () => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  async close(): Promise<void> {
    while (this.flushing !== null) await this.flushing;
    this.compact();
    closeSync(this.fd);
  }

  /** Writes and flushes the pending lines, a batch at a time, until none are left. */
  private async flush(): Promise<void> {
    // Lets the commits of this turn of the event loop join the first batch.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.pending.length > 0) {
      const lines = this.pending;
      const batch = Buffer.concat(lines);
      const after: Snapshot = { seq: this.seq, data: this.data };
      this.pending = [];
      try {
        await appendAll(this.fd, batch);
        await fsyncAsync(this.fd);
      } catch (error) {
        this.flushing = null;
        this.loseUnstored(error as Error);
        return;
      }
      this.journalBytes += batch.length;
      this.journalEntries += lines.length;
      this.durable = after;
      this.releaseDurable();
      if (this.journalEntries >= COMPACT_AFTER_ENTRIES || this.journalBytes >= COMPACT_AFTER_BYTES) this.compact();
    }
    // In the same turn as the last check, so a commit after it starts a new flush.
    this.flushing = null;
  }

  private releaseDurable(): void {
    const ready = this.waiting.filter((waiter) => waiter.seq <= this.durable.seq);
    this.waiting = this.waiting.filter((waiter) => waiter.seq > this.durable.seq);
    for (const waiter of ready) waiter.release();
  }

  private loseUnstored(error: Error): void {
    this.pending = [];
    this.waiting = [];
    ({ seq: this.seq, data: this.data } = this.durable);
    this.dropUnfinishedLine(error);
    for (const listener of this.lossListeners) listener();
  }

  /** A failed append may leave part of a batch, which must not stay: reading would take it for damage. */
  private dropUnfinishedLine(cause: Error): void {
    try {
      ftruncateSync(this.fd, this.journalBytes);
      fsyncSync(this.fd);
    } catch (error) {
      this.damaged = `the journal cannot be written until restart: ${cause.message}; ${(error as Error).message}`;
    }
  }

  /** Folds what is on disk into the snapshot; on failure the journal simply keeps growing. */
  private compact(): void {
    try {
      replaceFileDurably(this.snapshotFile, JSON.stringify(this.durable));
      ftruncateSync(this.fd, 0);
      this.journalBytes = 0;
      this.journalEntries = 0;
      fsyncSync(this.fd);
    } catch {
      // Kept for the next attempt; entries already in the snapshot are skipped when read.
    }
  }
}
