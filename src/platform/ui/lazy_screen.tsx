import { lazy, Suspense, type ComponentType } from 'react';

/** A screen whose code is fetched on its first use, or earlier by `prefetch`. */
export interface LazyScreen<P extends object> {
  /** Draws nothing for the moment the code takes to arrive, then the screen. */
  readonly Screen: ComponentType<P>;
  /** Starts fetching the code; settles once it has arrived, never rejects. */
  prefetch(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  // A failed fetch is forgotten, so the next use tries again instead of keeping the failure.
  const loadOnce = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const Loaded = lazy(async () => ({ default: await loadOnce() }));
  const Screen = (props: P) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
  return {
    Screen,
    prefetch: () => loadOnce().then(
      () => undefined,
      () => undefined,
    ),
  };
}
