/*
 * Checks the event-driven state holder through a small test machine, and the value equality it
 * uses to drop repeated states. Events carry the script for their handler: which numbers to emit,
 * how long to wait, or when to throw. The tests add events, let the handlers run, then compare the
 * delivered states or the observer's log with the expected order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, type BlocObserver, type Change } from './bloc';
import { Equatable } from './equatable';
import { waitUntil } from '../../common/testing/wait_until';

class Counted extends Equatable {
  constructor(readonly n: number) {
    super();
  }
  get props() {
    return [this.n];
  }
}

class Go {
  constructor(
    readonly steps: readonly number[],
    readonly waitMs = 0,
  ) {}
}
class Fail {
  constructor(readonly emitFirst: boolean) {}
}

/**
 * Even a wait of 0 ends in a later task, so a handler's emits never all fall in one turn.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class TestBloc extends Bloc<Go | Fail, Counted> {
  constructor() {
    super(new Counted(0));
    this.on(Go, async (event, emit) => {
      for (const n of event.steps) {
        await sleep(event.waitMs);
        emit(new Counted(n));
      }
    });
    // Throws synchronously; `add` runs handlers inside a promise callback, so the error still ends
    // up at the observer and not at the caller.
    this.on(Fail, (event, emit) => {
      if (event.emitFirst) emit(new Counted(-1));
      throw new Error('boom');
    });
  }
}

function recordingObserver() {
  const lines: string[] = [];
  const observer: BlocObserver = {
    onCreate: (b) => lines.push(`create ${b.constructor.name}`),
    onChange: (_b, c: Change<unknown>) => lines.push(`change ${String(c)}`),
    onError: (_b, e) => lines.push(`error ${(e as Error).message}`),
    onClose: (b) => lines.push(`close ${b.constructor.name}`),
  };
  return { lines, observer };
}

/**
 * Long enough for handlers whose waits are 0; tests with real waits poll for the result instead.
 */
const settle = () => sleep(60);

// The observer is static and shared by all machines, so one left installed would go on recording
// in later tests.
afterEach(() => {
  Bloc.observer = { onCreate() {}, onChange() {}, onError() {}, onClose() {} };
});

describe('state machine base', () => {
  it('returns from add at once and delivers states in order, dropping one equal to the current', async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    bloc.listen((s) => seen.push(s.n));
    bloc.add(new Go([1, 1, 2, 2, 1]));
    // Nothing has arrived yet, because handlers start only after the current code has run.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([1, 2, 1]);
    expect(bloc.state.n).toBe(1);
  });

  it('delivers a first state equal to the initial one, since nothing was emitted before', async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    bloc.listen((s) => seen.push(s.n));
    // The first 0 equals the initial state but passes, as nothing was emitted before; the second
    // is dropped.
    bloc.add(new Go([0, 0]));
    await settle();
    expect(seen).toEqual([0]);
  });

  it('runs handlers concurrently, interleaving at their waits', async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    bloc.listen((s) => seen.push(s.n));
    // The first handler emits 1 at about 20 ms and 3 at about 40 ms; the other emits 2 at about 30
    // ms, in between.
    bloc.add(new Go([1, 3], 20));
    bloc.add(new Go([2], 30));
    // However late a busy machine runs the timers, the order stays that of their waits.
    await waitUntil(() => seen.length === 3);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('reports a handler error to the observer, keeps the state and emits nothing more for it', async () => {
    const { lines, observer } = recordingObserver();
    // Must be installed before the machine is built, since the constructor reports the creation.
    Bloc.observer = observer;
    const bloc = new TestBloc();
    bloc.add(new Fail(true));
    await settle();
    expect(bloc.state.n).toBe(-1);
    bloc.add(new Fail(false));
    await settle();
    expect(bloc.state.n).toBe(-1);
    // One change but two errors: the second event throws before emitting.
    expect(lines).toEqual([
      'create TestBloc',
      'change Change { currentState: Counted(0), nextState: Counted(-1) }',
      'error boom',
      'error boom',
    ]);
    bloc.close();
    expect(lines.at(-1)).toBe('close TestBloc');
  });
});

describe('value equality', () => {
  // Has the same fields as `Counted`, so only the class can make the two unequal.
  class Other extends Equatable {
    constructor(readonly n: number) {
      super();
    }
    get props() {
      return [this.n];
    }
  }
  class Pair extends Equatable {
    constructor(
      readonly a: Counted,
      readonly list: readonly number[],
    ) {
      super();
    }
    get props() {
      return [this.a, this.list];
    }
  }

  it.each([
    ['same kind and fields', new Counted(1), new Counted(1), true],
    ['different field', new Counted(1), new Counted(2), false],
    ['other kind, same fields', new Counted(1), new Other(1), false],
    ['nested values', new Pair(new Counted(1), [1, 2]), new Pair(new Counted(1), [1, 2]), true],
    ['nested list differs', new Pair(new Counted(1), [1, 2]), new Pair(new Counted(1), [2, 1]), false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared only for equal pairs, since unequal values may share one.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });
});
