import { close, closeSync, existsSync, fsync, fsyncSync, ftruncateSync, mkdirSync, open, openSync, readdirSync, readFileSync, write } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fsyncDirectory, fsyncDirectoryAsync, removeUnfinishedReplacements, replaceFileDurablyInPieces } from '../durable_file.ts';
import { jsonPieces } from './json_pieces.ts';
import { parsePath, pathText, type DataPath } from './path.ts';
import { treeFromStored } from './incoming_value.ts';
import { withValueAt, type DataTree } from './tree.ts';

export interface TreeWrite {
  readonly path: DataPath;
  readonly value: DataTree | null;
}

export type CommitResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

/** Entries and bytes after which the journal is folded into the snapshot. */
const FOLD_AFTER_ENTRIES = 1000;
const FOLD_AFTER_BYTES = 8 * 1024 * 1024;
/** The snapshot is made and written in pieces of this many characters, other work running between them. */
const SNAPSHOT_PIECE_CHARS = 64 * 1024;

/** Flushes the journal's written lines to the disk. */
export type JournalSync = (fd: number) => Promise<void>;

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
const openAsync = promisify(open);
const closeAsync = promisify(close);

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
 * Complete lines of one journal file. Only its last line can be cut short, by a crash while it
 * was written (nothing is appended to a file after a restart); it was never acknowledged and is
 * dropped. A bad line before it is damage, not a crash.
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
 * commit), and the writes run off the event loop.
 *
 * From time to time the journal is folded into the snapshot, also off the event loop: commits go
 * on into a new journal file meanwhile; the snapshot of the data as of the end of the earlier
 * files is written in pieces beside the old one and renamed over it; only then are those files
 * removed. A crash at any point leaves files that read back whole: the journal files are read
 * in order, skipping the entries the snapshot already holds.
 */
export class JournalStore {
  /** Bytes and entries in the journal now appended to, on disk. */
  private journalBytes = 0;
  private journalEntries = 0;
  /** Set when a failed append could not be undone: appending more would bury a damaged line. */
  private damaged: string | null = null;
  /** Lines committed but not yet written, in order. */
  private pending: Buffer[] = [];
  private flushing: Promise<void> | null = null;
  private folding: Promise<void> | null = null;
  /** Appending to the journal and starting a new file take turns. */
  private journalTurn: Promise<unknown> = Promise.resolve();
  /** What waits for a sequence number to be on disk, in the order it was asked for. */
  private waiting: { readonly seq: number; readonly release: () => void }[] = [];
  private readonly lossListeners = new Set<() => void>();
  private durable: Snapshot;

  private constructor(
    private readonly folder: string,
    private journal: { readonly generation: number; readonly fd: number },
    private seq: number,
    private data: DataTree | null,
    private readonly syncJournal: JournalSync,
  ) {
    this.durable = { seq, data };
  }

  /** Loads the folder's data (creating the folder); throws when the files are damaged. */
  static open(folder: string, syncJournal: JournalSync = fsyncAsync): JournalStore {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const snapshotFile = join(folder, SNAPSHOT_FILE);
    // A fold cut short by a crash leaves its temporary snapshot, as big as the data, behind.
    removeUnfinishedReplacements(snapshotFile);
    const snapshot = readSnapshot(snapshotFile);
    let { seq, data } = snapshot;
    const files = journalFiles(folder);
    const entries = files.flatMap((file) => readJournal(file.path));
    for (const entry of entries) {
      if (entry.seq <= seq) continue;
      data = applyWrites(data, entry.writes);
      seq = entry.seq;
    }
    // A new file: the last one may end in a line cut short, which must stay the last of its file.
    const generation = Math.max(0, ...files.map((file) => file.generation)) + 1;
    const fd = openSync(journalPath(folder, generation), 'a', 0o600);
    fsyncDirectory(folder);
    const store = new JournalStore(folder, { generation, fd }, seq, data, syncJournal);
    if (files.length > 0) void store.fold();
    return store;
  }

  /** The data with every commit so far, durable or not yet. */
  get root(): DataTree | null {
    return this.data;
  }

  /** The number of the last commit; commits are numbered from 1 on. */
  get lastSeq(): number {
    return this.seq;
  }

  get durableSeq(): number {
    return this.durable.seq;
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
    this.afterDurableUpTo(this.seq, release);
  }

  /** Runs `release` once commit `seq` and all before it are on disk; those released together go in the order asked for. */
  afterDurableUpTo(seq: number, release: () => void): void {
    if (seq <= this.durable.seq) release();
    else this.waiting.push({ seq, release });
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

  /**
   * Folds what is on disk into the snapshot, unless a fold runs already; resolves when that fold
   * is over. A fold that fails leaves the journal to grow until the next one.
   */
  fold(): Promise<void> {
    this.folding ??= this.foldOnce().finally(() => (this.folding = null));
    return this.folding;
  }

  async close(): Promise<void> {
    while (this.flushing !== null) await this.flushing;
    while (this.folding !== null) await this.folding;
    if (this.journalEntries > 0 || journalFiles(this.folder).length > 1) await this.fold();
    closeSync(this.journal.fd);
  }

  /** Writes and flushes the pending lines, a batch at a time, until none are left. */
  private async flush(): Promise<void> {
    // Lets the commits of this turn of the event loop join the first batch.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.pending.length > 0) {
      const lines = this.pending;
      const after: Snapshot = { seq: this.seq, data: this.data };
      this.pending = [];
      const stored = await this.inJournalTurn(() => this.append(lines, after));
      if (!stored) {
        this.flushing = null;
        return;
      }
      this.releaseDurable();
      if (this.journalEntries >= FOLD_AFTER_ENTRIES || this.journalBytes >= FOLD_AFTER_BYTES) void this.fold();
    }
    // In the same turn as the last check, so a commit after it starts a new flush.
    this.flushing = null;
  }

  private inJournalTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.journalTurn.then(work);
    this.journalTurn = turn.catch(() => undefined);
    return turn;
  }

  /** False when the lines could not be stored, and everything after what is on disk was dropped. */
  private async append(lines: readonly Buffer[], after: Snapshot): Promise<boolean> {
    const batch = Buffer.concat(lines);
    try {
      await appendAll(this.journal.fd, batch);
      await this.syncJournal(this.journal.fd);
    } catch (error) {
      this.loseUnstored(error as Error);
      return false;
    }
    this.journalBytes += batch.length;
    this.journalEntries += lines.length;
    this.durable = after;
    return true;
  }

  private releaseDurable(): void {
    const ready = this.waiting.filter((waiter) => waiter.seq <= this.durable.seq);
    if (ready.length === 0) return;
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
      ftruncateSync(this.journal.fd, this.journalBytes);
      fsyncSync(this.journal.fd);
    } catch (error) {
      this.damaged = `the journal cannot be written until restart: ${cause.message}; ${(error as Error).message}`;
    }
  }

  private async foldOnce(): Promise<void> {
    try {
      const folded = await this.inJournalTurn(() => this.startJournalFile());
      await replaceFileDurablyInPieces(join(this.folder, SNAPSHOT_FILE), snapshotPieces(folded));
      for (const file of journalFiles(this.folder)) {
        if (file.generation < this.journal.generation) await rm(file.path, { force: true });
      }
    } catch {
      // Kept for the next attempt; entries already in the snapshot are skipped when read.
    }
  }

  /** Commits go on into a new journal file; answers the data as of the end of the earlier ones. */
  private async startJournalFile(): Promise<Snapshot> {
    const generation = this.journal.generation + 1;
    const fd = await openAsync(journalPath(this.folder, generation), 'a', 0o600);
    try {
      await fsyncDirectoryAsync(this.folder);
    } catch (error) {
      await closeAsync(fd);
      throw error;
    }
    const earlier = this.journal.fd;
    this.journal = { generation, fd };
    this.journalBytes = 0;
    this.journalEntries = 0;
    // Its lines are on disk already; a failure to close it loses nothing.
    await closeAsync(earlier).catch(() => undefined);
    return this.durable;
  }
}

const SNAPSHOT_FILE = 'snapshot.json';
/** What the journal was called before it was kept in numbered files; it comes before all of them. */
const FIRST_JOURNAL_FILE = 'journal.log';
const JOURNAL_FILE = /^journal\.([1-9]\d{0,15})\.log$/;

interface JournalFile {
  readonly generation: number;
  readonly path: string;
}

/** In the order they were written. */
function journalFiles(folder: string): JournalFile[] {
  const files: JournalFile[] = [];
  for (const name of readdirSync(folder)) {
    const generation = name === FIRST_JOURNAL_FILE ? 0 : Number(JOURNAL_FILE.exec(name)?.[1] ?? Number.NaN);
    if (!Number.isNaN(generation)) files.push({ generation, path: join(folder, name) });
  }
  return files.sort((a, b) => a.generation - b.generation);
}

const journalPath = (folder: string, generation: number) => join(folder, `journal.${generation}.log`);

function* snapshotPieces(snapshot: Snapshot): Generator<string> {
  yield `{"seq":${snapshot.seq},"data":`;
  yield* jsonPieces(snapshot.data, SNAPSHOT_PIECE_CHARS);
  yield '}';
}
