import type { StateStream } from './bloc_scope';

/**
 * What a screen shows of a state machine: the last state `buildWhen` accepted, as a store for
 * `useSyncExternalStore`. A state emitted after the screen read the machine and before it
 * subscribed is taken at the subscription, not lost.
 */
export class StateView<S> {
  private previous: S;
  private shown: S;

  constructor(
    private readonly stream: StateStream<S>,
    private readonly buildWhen: () => ((previous: S, current: S) => boolean) | undefined,
  ) {
    this.previous = stream.state;
    this.shown = stream.state;
  }

  readonly snapshot = (): S => this.shown;

  readonly subscribe = (onChange: () => void): (() => void) => {
    const take = (current: S) => {
      const build = this.buildWhen()?.(this.previous, current) ?? true;
      this.previous = current;
      if (build) {
        this.shown = current;
        onChange();
      }
    };
    const stop = this.stream.listen(take);
    if (this.stream.state !== this.previous) take(this.stream.state);
    return stop;
  };
}
