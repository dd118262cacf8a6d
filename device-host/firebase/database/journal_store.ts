import { closeSync, existsSync, fsyncSync, ftruncateSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { replaceFileDurably, writeAll } from '../durable_file.ts';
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
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const seq = (raw as { seq?: unknown }).seq;
  const data = treeFromStored((raw as { data?: unknown }).data);
  if (typeof seq !== 'number' || !data.ok) fail(file, 'not a snapshot');
  return { seq, data: data.value };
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
 * flushed to disk before it counts, so an acknowledged write survives a crash; the journal is
 * folded into a snapshot (written aside and renamed into place) at start and from time to time.
 */
export class JournalStore {
  private journalBytes = 0;
  private journalEntries = 0;
  /** Set when a failed append could not be undone: appending more would bury a damaged line. */
  private damaged: string | null = null;

  private constructor(
    private readonly snapshotFile: string,
    private readonly fd: number,
    private seq: number,
    private data: DataTree | null,
  ) {}

  /** Loads the folder's data (creating the folder); throws when the files are damaged. */
  static open(folder: string): JournalStore {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const snapshotFile = join(folder, 'snapshot.json');
    const journalFile = join(folder, 'journal.log');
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

  get root(): DataTree | null {
    return this.data;
  }

  commit(writes: readonly TreeWrite[]): CommitResult {
    if (this.damaged !== null) return { ok: false, error: this.damaged };
    const next = applyWrites(this.data, writes);
    const entry = { s: this.seq + 1, w: writes.map((write) => [pathText(write.path), write.value]) };
    const line = Buffer.from(`${JSON.stringify(entry)}\n`, 'utf8');
    try {
      writeAll(this.fd, line);
      fsyncSync(this.fd);
    } catch (error) {
      this.dropUnfinishedLine();
      return { ok: false, error: `the write could not be stored: ${(error as Error).message}` };
    }
    this.seq += 1;
    this.data = next;
    this.journalBytes += line.length;
    this.journalEntries += 1;
    if (this.journalEntries >= COMPACT_AFTER_ENTRIES || this.journalBytes >= COMPACT_AFTER_BYTES) this.compact();
    return { ok: true };
  }

  close(): void {
    this.compact();
    closeSync(this.fd);
  }

  /** A failed append may leave part of a line, which must stay the last one (reading drops it). */
  private dropUnfinishedLine(): void {
    try {
      ftruncateSync(this.fd, this.journalBytes);
      fsyncSync(this.fd);
    } catch (error) {
      this.damaged = `the journal cannot be written until restart: ${(error as Error).message}`;
    }
  }

  /** Folds the journal into the snapshot; on failure the journal simply keeps growing. */
  private compact(): void {
    try {
      replaceFileDurably(this.snapshotFile, JSON.stringify({ seq: this.seq, data: this.data }));
      ftruncateSync(this.fd, 0);
      this.journalBytes = 0;
      this.journalEntries = 0;
      fsyncSync(this.fd);
    } catch {
      // Kept for the next attempt; entries already in the snapshot are skipped when read.
    }
  }
}
