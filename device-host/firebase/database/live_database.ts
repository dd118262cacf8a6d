import type { DataPath } from './path.ts';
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
 * acknowledgement) is held by `afterDurable` until that data is kept.
 */
export class LiveDatabase {
  private readonly watchers = new Set<ChangeWatcher>();

  constructor(private readonly store: JournalStore) {}

  get root(): DataTree | null {
    return this.store.root;
  }

  valueAt(path: DataPath): DataTree | null {
    return valueAt(this.store.root, path);
  }

  /** Runs `release` once every change committed so far is on disk; in the order asked for. */
  afterDurable(release: () => void): void {
    this.store.afterDurable(release);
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
    for (const watcher of this.watchers) watcher.changed(paths);
    return stored;
  }
}
