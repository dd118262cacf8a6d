import type { DownloadOutcome, DownloadTask, TransferProgress } from '../download_manager';

/** What the app holds of one task: its outcome, settled once, and the progress listeners until then. */
export class DownloadTaskRecord implements DownloadTask {
  readonly outcome: Promise<DownloadOutcome>;
  private settle!: (outcome: DownloadOutcome) => void;
  private settled = false;
  private latest: TransferProgress | null = null;
  private readonly listeners = new Set<(progress: TransferProgress) => void>();

  /** `stop` asks the manager to end the transfer; the manager's report of its end settles the outcome. */
  constructor(
    readonly id: string,
    private readonly stop: () => Promise<void>,
  ) {
    this.outcome = new Promise((resolve) => (this.settle = resolve));
  }

  async cancel(): Promise<void> {
    if (!this.settled) await this.stop().catch(() => undefined);
  }

  /** A late listener hears the latest report first. */
  onProgress(listener: (progress: TransferProgress) => void): () => void {
    if (this.settled) return () => undefined;
    this.listeners.add(listener);
    const latest = this.latest;
    if (latest) queueMicrotask(() => this.listeners.has(listener) && listener(latest));
    return () => this.listeners.delete(listener);
  }

  progressed(progress: TransferProgress): void {
    if (this.settled) return;
    this.latest = progress;
    for (const listener of this.listeners) listener(progress);
  }

  finished(outcome: DownloadOutcome): void {
    if (this.settled) return;
    this.settled = true;
    this.listeners.clear();
    this.settle(outcome);
  }
}
