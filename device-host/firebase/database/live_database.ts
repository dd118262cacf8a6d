import { pathsOverlap, type DataPath } from './path.ts';
import type { CommitResult, JournalStore, TreeWrite } from './journal_store.ts';
import { valueAt, type DataTree } from './tree.ts';

/** A connection that is told of every committed change. */
export interface ChangeWatcher {
  changed(paths: readonly DataPath[]): void;
}

/**
 * The one copy of the data that all connections share. Everything runs on one thread and a
 * commit takes effect at once, so a check followed by a commit (a transaction's hash) is atomic.
 * Its reaching the disk comes later: whatever shows data to a client (a push, an answer, an
 * acknowledgement) is held until the commits it shows are kept (`commitShownAt`, `afterDurableUpTo`).
 */
export class LiveDatabase {
  private readonly watchers = new Set<ChangeWatcher>();
  /** The locations of the commits not yet on disk, oldest first. */
  private unflushed: { readonly seq: number; readonly paths: readonly DataPath[] }[] = [];

  constructor(private readonly store: JournalStore) {
    store.onLoss(() => (this.unflushed = []));
  }

  get root(): DataTree | null {
    return this.store.root;
  }

  valueAt(path: DataPath): DataTree | null {
    return valueAt(this.store.root, path);
  }

  /** The last commit, of all. */
  get lastSeq(): number {
    return this.store.lastSeq;
  }

  /** The last commit not yet on disk that changed what `path` holds; 0 when all that did are on disk. */
  commitShownAt(path: DataPath): number {
    const durable = this.store.durableSeq;
    if (this.unflushed[0] !== undefined && this.unflushed[0].seq <= durable) this.unflushed = this.unflushed.filter((commit) => commit.seq > durable);
    const last = this.unflushed.findLast((commit) => commit.paths.some((changed) => pathsOverlap(changed, path)));
    return last?.seq ?? 0;
  }

  isDurable(seq: number): boolean {
    return seq <= this.store.durableSeq;
  }

  /** Runs `release` once commit `seq` and all before it are on disk. */
  afterDurableUpTo(seq: number, release: () => void): void {
    this.store.afterDurableUpTo(seq, release);
  }

  /** Told when changes could not be kept: their acknowledgements were dropped, and the data is back to what is on disk. */
  onLoss(listener: () => void): () => void {
    return this.store.onLoss(listener);
  }

  watch(watcher: ChangeWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Stores the writes as one, then tells every connection (the writer too) before returning; they hold what they send until it is on disk. */
  commit(writes: readonly TreeWrite[]): CommitResult {
    if (writes.length === 0) return { ok: true };
    const stored = this.store.commit(writes);
    if (!stored.ok) return stored;
    const paths = writes.map((write) => write.path);
    this.unflushed.push({ seq: this.store.lastSeq, paths });
    for (const watcher of this.watchers) watcher.changed(paths);
    return stored;
  }
}
