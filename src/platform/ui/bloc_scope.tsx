import { createContext, useContext, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StateView } from './state_view';

/** What a screen needs of a state machine: its state, its stream of states, and its end. */
export interface StateStream<S> {
  readonly state: S;
  listen(listener: (state: S) => void): () => void;
  close(): void;
}

type StateOf<B> = B extends StateStream<infer S> ? S : never;

/** Creates the state machine on the first read and closes it, if it was created, when the provider goes. */
class LazyBloc<B extends StateStream<unknown>> {
  private instance: B | undefined;
  private pendingClose: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly create: () => B) {}

  get bloc(): B {
    this.instance ??= this.create();
    return this.instance;
  }

  /** Closes on the next turn, unless the provider is mounted again meanwhile (React's strict mode remounts). */
  scheduleClose(): void {
    this.pendingClose = setTimeout(() => {
      this.instance?.close();
      this.instance = undefined;
    });
  }

  cancelClose(): void {
    clearTimeout(this.pendingClose);
  }
}

/** A provider of one state machine to every screen below it, with its reading hooks. */
export function createBlocScope<B extends StateStream<unknown>>(name: string) {
  const Context = createContext<LazyBloc<B> | null>(null);
  Context.displayName = name;

  function BlocProvider({ create, children }: { create: () => B; children: ReactNode }) {
    const [lazy] = useState(() => new LazyBloc(create));
    useEffect(() => {
      lazy.cancelClose();
      return () => lazy.scheduleClose();
    }, [lazy]);
    return <Context.Provider value={lazy}>{children}</Context.Provider>;
  }

  function useBloc(): B {
    const lazy = useContext(Context);
    if (!lazy) throw new Error(`${name}: no provider above this screen`);
    return lazy.bloc;
  }

  /** The current state; redraws for every new state, or only for those `buildWhen` accepts. */
  function useBlocState(buildWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean): StateOf<B> {
    const bloc = useBloc() as StateStream<StateOf<B>>;
    const accepts = useRef(buildWhen);
    accepts.current = buildWhen;
    const view = useMemo(() => new StateView(bloc, () => accepts.current), [bloc]);
    return useSyncExternalStore(view.subscribe, view.snapshot);
  }

  /** Runs `listener` once for every new state while the component is shown. */
  function useBlocListener(listener: (state: StateOf<B>) => void): void {
    const bloc = useBloc();
    const latest = useRef(listener);
    latest.current = listener;
    useEffect(() => bloc.listen((state) => latest.current(state as StateOf<B>)), [bloc]);
  }

  return { BlocProvider, useBloc, useBlocState, useBlocListener };
}

/** A way for a piece to redraw itself on demand, as after an awaited step. */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return redraw;
}
