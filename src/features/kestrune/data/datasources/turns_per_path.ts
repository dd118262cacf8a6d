/**
 * Runs the work given for one path one after another, in the order asked; work for other paths
 * runs beside it. A caller whose signal aborts while it waits stops waiting (its work then runs at
 * once and sees the signal), yet the next in line still waits for the one before it.
 */
export class TurnsPerPath {
  private readonly lines = new Map<string, Promise<unknown>>();

  async inTurn<T>(path: string, work: () => Promise<T>, cancelled?: AbortSignal): Promise<T> {
    const before = this.lines.get(path) ?? Promise.resolve();
    const ours = settledOrAborted(before, cancelled).then(work);
    const line = Promise.allSettled([before, ours]);
    this.lines.set(path, line);
    void line.then(() => {
      if (this.lines.get(path) === line) this.lines.delete(path);
    });
    return ours;
  }
}

function settledOrAborted(before: Promise<unknown>, cancelled: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      cancelled?.removeEventListener('abort', done);
      resolve();
    };
    before.then(done, done);
    cancelled?.addEventListener('abort', done, { once: true });
    if (cancelled?.aborted) done();
  });
}
