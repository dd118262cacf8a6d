/** The reading side of a value that tells its readers when it changes. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  /** Delivers every later change; answers a function that stops the delivery. */
  listen(listener: (value: T) => void): () => void;
}

/** A value that tells its readers when it changes, so only they redraw. */
export class Observable<T> implements ReadonlyObservable<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
