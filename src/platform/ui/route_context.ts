import { createContext, useContext } from 'react';
import type { AppRoute } from './route';

export const RouteContext = createContext<AppRoute | null>(null);

/** The route whose screen this component is part of. */
export function useCurrentRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useCurrentRoute outside of a route');
  return route;
}

/** The element a page draws in; popups of the page mount here so they hide with it when covered. */
export const PageContainerContext = createContext<HTMLElement | null>(null);

export function usePageContainer(): HTMLElement | null {
  return useContext(PageContainerContext);
}
