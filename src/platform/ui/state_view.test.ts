/*
 * Checks `StateView` against a small hand-driven stream: that no state is lost before subscribing,
 * and that `buildWhen` decides what the snapshot shows.
 */
import { describe, expect, it } from 'vitest';
import type { StateStream } from './bloc_scope';
import { StateView } from './state_view';

/** A state machine reduced to what a screen reads of it. */
function stream(initial: number): StateStream<number> & { emit(state: number): void } {
  const listeners = new Set<(state: number) => void>();
  return {
    state: initial,
    emit(state) {
      // Stored before the listeners run, so one that reads `state` sees the value it was passed.
      this.state = state;
      for (const listener of listeners) listener(state);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {},
  } as StateStream<number> & { emit(state: number): void; state: number };
}

describe('what a screen shows of a state machine', () => {
  it('takes a state emitted between the first read and the subscription', () => {
    const machine = stream(0);
    const view = new StateView(machine, () => undefined);
    // Nothing listens yet, so only the comparison made inside `subscribe` can pick up the 1,
    // calling back once.
    machine.emit(1);
    let changes = 0;
    view.subscribe(() => (changes += 1));
    expect([view.snapshot(), changes]).toEqual([1, 1]);
  });

  it('shows only the states buildWhen accepts, judged against the state before each', () => {
    const machine = stream(0);
    const seen: [number, number][] = [];
    const view = new StateView(machine, () => (previous, current) => (seen.push([previous, current]), current % 2 === 0));
    view.subscribe(() => undefined);
    machine.emit(1);
    expect(view.snapshot()).toBe(0);
    machine.emit(2);
    // The second pair starts at 1 although 1 was never shown: the previous state advances on
    // rejected states too.
    expect([view.snapshot(), seen]).toEqual([2, [[0, 1], [1, 2]]]);
  });
});
