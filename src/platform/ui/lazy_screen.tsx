import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { lazy, Suspense, useState, type ComponentType } from 'react';

/** A screen whose code is fetched on its first use, or earlier by `prefetch`. */
export interface LazyScreen<P extends object> {
  /**
   * Draws the screen at once when its code has arrived, else a busy bar for the moment the code
   * takes to arrive, then the screen.
   */
  readonly Screen: ComponentType<P>;
  /** Starts fetching the code; settles once it has arrived, never rejects. */
  prefetch(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  // A failed fetch is forgotten, so the next use tries again instead of keeping the failure.
  const loadOnce = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Loaded = lazy(async () => ({ default: await loadOnce() }));
  const Screen = (props: P) => {
    // Chosen once per showing, so the screen is never mounted anew. React's lazy waits a turn even
    // for code already here and shows the fallback meanwhile, as a blank page between two screens.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
  return {
    Screen,
    prefetch: () => loadOnce().then(
      () => undefined,
      () => undefined,
    ),
  };
}

function ScreenLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LinearProgress aria-label="loading" sx={{ width: '50%' }} />
    </Box>
  );
}
