/*
 * Drives a small counter state machine through creation, a change, an error and closing, with
 * `console.log` captured, and compares the complete list of lines. An exact list also proves that
 * nothing else is logged, such as the events themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyBlocObserver } from './bloc_observer';
import { Bloc } from './platform/bloc';
import { Equatable } from './platform/equatable';

class Count extends Equatable {
  constructor(readonly value: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.value];
  }
}

class SetCount {
  constructor(readonly value: number | Error) {}
}

class CounterBloc extends Bloc<SetCount, Count> {
  constructor() {
    super(new Count(0));
    this.on(SetCount, (event, emit) => {
      if (event.value instanceof Error) throw event.value;
      emit(new Count(event.value));
    });
  }
}

/**
 * Waits for a timer turn, which comes after pending promise callbacks, so an added event has been
 * handled before the next step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MyBlocObserver', () => {
  // The observer is a static field shared by all state machines, so it is put back after the test.
  const previous = Bloc.observer;
  afterEach(() => {
    Bloc.observer = previous;
    vi.restoreAllMocks();
  });

  it('writes one line per creation, change, error and close, naming the state machine', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    Bloc.observer = new MyBlocObserver();
    const bloc = new CounterBloc();
    bloc.add(new SetCount(1));
    await settle();
    // Count(1) equals the current state through its `props`, so this event adds no onChange line.
    bloc.add(new SetCount(1));
    await settle();
    bloc.add(new SetCount(new Error('boom')));
    await settle();
    bloc.close();
    expect(lines).toEqual([
      'onCreate -- CounterBloc',
      'onChange -- CounterBloc, Change { currentState: Count(0), nextState: Count(1) }',
      'onError -- CounterBloc, Error: boom',
      'onClose -- CounterBloc',
    ]);
  });
});
