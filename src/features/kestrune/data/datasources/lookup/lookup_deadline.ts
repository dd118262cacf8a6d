export class LookupDeadlineError extends Error {
  constructor(totalMs: number) {
    super(`no answer within the ${totalMs} ms left of the lookup`);
  }
}

/** One time limit for a whole lookup: every request gets what is left of it, not a limit of its own. */
export class LookupDeadline {
  private readonly endsAt: number;

  constructor(readonly totalMs: number) {
    this.endsAt = Date.now() + totalMs;
  }

  /** A deadline of `fraction` of the time left, for one part of the lookup. */
  part(fraction: number): LookupDeadline {
    return new LookupDeadline(Math.floor(this.remainingMs() * fraction));
  }

  remainingMs(): number {
    return Math.max(0, this.endsAt - Date.now());
  }

  /** The work's answer, or a `LookupDeadlineError` when the deadline passes first. */
  within<T>(work: Promise<T>): Promise<T> {
    return this.race(work, this.remainingMs(), () => Promise.reject(new LookupDeadlineError(this.totalMs)));
  }

  /** The work's answer, or `late` when `waitMs` (cut to the time left) pass first. */
  orAfter<T>(work: Promise<T>, waitMs: number, late: T): Promise<T> {
    return this.race(work, Math.min(waitMs, this.remainingMs()), () => Promise.resolve(late));
  }

  private race<T>(work: Promise<T>, waitMs: number, onLate: () => Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<T>((resolve, reject) => {
      timer = setTimeout(() => onLate().then(resolve, reject), waitMs);
    });
    return Promise.race([work, late]).finally(() => clearTimeout(timer));
  }
}
