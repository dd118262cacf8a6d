/** Collects a state machine's states and waits for the one a test expects. */
export class StateRecorder<S> {
  readonly states: S[] = [];
  private waiters: { test: (s: S) => boolean; resolve: (s: S) => void }[] = [];

  constructor(bloc: { listen(listener: (state: S) => void): () => void }) {
    bloc.listen((state) => {
      this.states.push(state);
      this.waiters = this.waiters.filter((w) => !(w.test(state) && (w.resolve(state), true)));
    });
  }

  /** The next state (from now) that passes the test. */
  next<T extends S>(test: (s: S) => s is T, timeoutMs = 15_000): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('expected state did not come')), timeoutMs);
      this.waiters.push({
        test,
        resolve: (s) => {
          clearTimeout(timer);
          resolve(s as T);
        },
      });
    });
  }

  names(): string[] {
    return this.states.map((s) => (s as object).constructor.name);
  }
}

export const isA =
  <T>(kind: abstract new (...args: never[]) => T) =>
  (s: unknown): s is T =>
    s instanceof kind;
