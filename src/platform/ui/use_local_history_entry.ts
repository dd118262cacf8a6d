import { useEffect, useRef } from 'react';
import { useCurrentRoute } from './route_context';

/** While `active`, going back runs `onBack` (closing a drawer, say) instead of leaving the route. */
export function useLocalHistoryEntry(active: boolean, onBack: () => void): void {
  const route = useCurrentRoute();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    return route.addLocalHistoryEntry(() => latest.current());
  }, [active, route]);
}
