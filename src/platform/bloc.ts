import { valueEquals } from './equatable';

export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Change { currentState: ${String(this.currentState)}, nextState: ${String(this.nextState)} }`;
  }
}

/** What an observer sees of a state machine. */
export interface ObservedBloc {
  readonly state: unknown;
  readonly isClosed: boolean;
}

export interface BlocObserver {
  onCreate(bloc: ObservedBloc): void;
  onChange(bloc: ObservedBloc, change: Change<unknown>): void;
  onError(bloc: ObservedBloc, error: unknown): void;
  onClose(bloc: ObservedBloc): void;
}

const silentObserver: BlocObserver = {
  onCreate() {},
  onChange() {},
  onError() {},
  onClose() {},
};

export interface Emitter<S> {
  (state: S): void;
  /** True once the handler has finished, failed or its state machine closed; later states are ignored. */
  readonly isDone: boolean;
}

type EventKind<T> = abstract new (...args: never[]) => T;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

/**
 * Event-driven state holder: one handler per event kind, every added event handled at once and
 * concurrently with the others, a state equal to the current one dropped once any state was emitted.
 */
export abstract class Bloc<E extends object, S> implements ObservedBloc {
  /** The one observer of all state machines, installed at start-up. */
  static observer: BlocObserver = silentObserver;

  private currentState: S;
  private hasEmitted = false;
  private closed = false;
  private readonly handlers = new Map<EventKind<E>, Handler<E, S>>();
  private readonly listeners = new Set<(state: S) => void>();

  constructor(initialState: S) {
    this.currentState = initialState;
    Bloc.observer.onCreate(this);
  }

  get state(): S {
    return this.currentState;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Delivers every state emitted from now on; answers a function that stops the delivery. */
  listen(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Returns at once; the event's handler starts on the next turn and runs alongside the others. */
  add(event: E): void {
    if (this.closed) {
      this.reportError(new Error(`${this.constructor.name} is closed; ${event.constructor.name} dropped`));
      return;
    }
    const handler = this.handlers.get(event.constructor as EventKind<E>);
    if (!handler) {
      this.reportError(new Error(`no handler for ${event.constructor.name} in ${this.constructor.name}`));
      return;
    }
    const emitter = this.emitterFor();
    void Promise.resolve()
      .then(() => handler(event, emitter))
      .catch((error: unknown) => this.reportError(error))
      .finally(() => emitter.finish());
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    Bloc.observer.onClose(this);
  }

  protected on<T extends E>(kind: EventKind<T>, handler: Handler<T, S>): void {
    if (this.handlers.has(kind)) throw new Error(`${kind.name} has a handler already`);
    this.handlers.set(kind, handler as Handler<E, S>);
  }

  private emitterFor(): Emitter<S> & { finish(): void } {
    let done = false;
    const emit = ((state: S) => {
      if (!done && !this.closed) this.emitState(state);
    }) as Emitter<S> & { finish(): void };
    Object.defineProperty(emit, 'isDone', { get: () => done || this.closed });
    emit.finish = () => (done = true);
    return emit;
  }

  private emitState(next: S): void {
    if (this.hasEmitted && valueEquals(next, this.currentState)) return;
    Bloc.observer.onChange(this, new Change(this.currentState, next));
    this.currentState = next;
    this.hasEmitted = true;
    for (const listener of [...this.listeners]) listener(next);
  }

  private reportError(error: unknown): void {
    Bloc.observer.onError(this, error);
  }
}
