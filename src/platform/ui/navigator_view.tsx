import { lazy, Suspense, useReducer, useRef, useState } from 'react';
import type { AppNavigator } from './app_navigator';
import type { AppRoute, BottomSheetRoute, DialogRoute } from './route';
import { PageContainerContext, RouteContext } from './route_context';
import type { RouteViewProps } from './route_view_props';
import { useObservable } from './use_observable';
import './navigator_view.css';

/**
 * Draws the navigator's stack: pages covered by a later page stay mounted but hidden, so they keep
 * their state; dialogs and sheets float over the pages below them and animate out when removed.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const routes = useObservable(navigator.routes);
  const leaving = useLeavingOverlays(routes);
  const topPage = routes.findLastIndex((route) => route.kind === 'page');
  // One list, so a route keeps its element (and its closing animation) when it starts leaving.
  const shown = [
    ...routes.map((route, index) => ({ route, open: true, covered: index < topPage, animateIn: index > 0 })),
    ...leaving.routes.map((route) => ({ route, open: false, covered: false, animateIn: false })),
  ];
  return (
    <>
      {shown.map(({ route, open, covered, animateIn }) => (
        <RouteView
          key={route.id}
          route={route}
          navigator={navigator}
          covered={covered}
          animateIn={animateIn}
          open={open}
          onExited={open ? undefined : () => leaving.forget(route)}
        />
      ))}
    </>
  );
}

// Dialogs and sheets come only after the first screen: their code stays out of the one that draws it.
const DialogView = lazy(() => import('./overlay_views').then((views) => ({ default: views.DialogView })));
const SheetView = lazy(() => import('./overlay_views').then((views) => ({ default: views.SheetView })));

/** Fetches the code of dialogs and sheets ahead of the first one. */
export function prefetchOverlayViews(): Promise<unknown> {
  return import('./overlay_views').catch(() => undefined);
}

function RouteView(props: RouteViewProps) {
  const { route } = props;
  return (
    <RouteContext.Provider value={route}>
      {route.kind === 'page' ? (
        <PageView {...props} />
      ) : (
        <Suspense fallback={null}>
          {route.kind === 'dialog' ? (
            <DialogView {...props} route={route as DialogRoute} />
          ) : (
            <SheetView {...props} route={route as BottomSheetRoute} />
          )}
        </Suspense>
      )}
    </RouteContext.Provider>
  );
}

function PageView({ route, covered, animateIn }: RouteViewProps) {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const [content] = useState(route.build);
  return (
    <div
      ref={setContainer}
      className={animateIn ? 'app-page app-page-enter' : 'app-page'}
      hidden={covered}
      data-route-id={route.id}
    >
      <PageContainerContext.Provider value={container}>{container && content}</PageContainerContext.Provider>
    </div>
  );
}

/** Dialogs and sheets that just left the stack, kept until their closing animation has run. */
function useLeavingOverlays(routes: readonly AppRoute[]) {
  const previous = useRef(routes);
  const leaving = useRef<readonly AppRoute[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (previous.current !== routes) {
    const gone = previous.current.filter((route) => route.kind !== 'page' && !routes.includes(route));
    previous.current = routes;
    leaving.current = [...leaving.current, ...gone];
  }
  return {
    routes: leaving.current,
    forget: (route: AppRoute) => {
      leaving.current = leaving.current.filter((r) => r !== route);
      redraw();
    },
  };
}
