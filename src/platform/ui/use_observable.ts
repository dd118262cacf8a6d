import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../observable';

/** The observable's value; only the component that calls this redraws when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.listen(onChange), [observable]);
  return useSyncExternalStore(subscribe, () => observable.value);
}
