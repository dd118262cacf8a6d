import { Observable } from '../observable';
import type { AppRoute, RouteFactory, RouteSettings } from './route';

/**
 * The app-wide stack of routes, reachable without a screen: pages, dialogs and sheets alike, so
 * going back once closes whatever is on top.
 */
export class AppNavigator {
  readonly routes = new Observable<readonly AppRoute[]>([]);
  private readonly removalListeners = new Set<(route: AppRoute) => void>();
  private routeFactory: RouteFactory = () => null;

  setRouteFactory(factory: RouteFactory): void {
    this.routeFactory = factory;
  }

  get currentRoute(): AppRoute | undefined {
    return this.routes.value.at(-1);
  }

  /** True when no other page covers the route; dialogs and sheets over it do not count. */
  isTopPage(route: AppRoute): boolean {
    return this.routes.value.findLast((r) => r.kind === 'page') === route;
  }

  /** True when going back would close something rather than leave the app. */
  get canPop(): boolean {
    return this.routes.value.length > 1 || (this.currentRoute?.hasLocalHistory ?? false);
  }

  /** Tells when a route has left the stack, whatever removed it. */
  onRouteRemoved(listener: (route: AppRoute) => void): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    this.routes.value = [...this.routes.value, route];
    return route.popped;
  }

  pushNamed(name: string, argument?: unknown): Promise<unknown> {
    return this.push(this.routeNamed({ name, argument }));
  }

  /** Puts the named route in place of the topmost one. */
  pushReplacementNamed(name: string, argument?: unknown): Promise<unknown> {
    const route = this.routeNamed({ name, argument });
    const below = this.routes.value.slice(0, -1);
    const replaced = this.routes.value.slice(-1);
    this.routes.value = [...below, route];
    this.completeRemoved(replaced);
    return route.popped;
  }

  /** Pushes the named route, then removes the routes below it, topmost first, until `keep` holds for one. */
  pushNamedAndRemoveUntil(name: string, keep: (route: AppRoute) => boolean, argument?: unknown): Promise<unknown> {
    const route = this.routeNamed({ name, argument });
    const stack = [...this.routes.value];
    const removed: AppRoute[] = [];
    while (stack.length > 0 && !keep(stack[stack.length - 1] as AppRoute)) removed.push(stack.pop() as AppRoute);
    this.routes.value = [...stack, route];
    this.completeRemoved(removed);
    return route.popped;
  }

  /** Goes back one step: the topmost local state, else the topmost route. The last route stays. */
  pop(result?: unknown): boolean {
    const top = this.currentRoute;
    if (!top) return false;
    if (top.popLocalHistory()) return true;
    if (this.routes.value.length < 2) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Removes a route wherever it stands (a dismissed sheet, a dialog closed by its barrier). */
  removeRoute(route: AppRoute, result?: unknown): void {
    if (!this.routes.value.includes(route)) return;
    this.routes.value = this.routes.value.filter((r) => r !== route);
    this.completeRemoved([route], result);
  }

  /** The system back action: back one step, or out of the app from the last route. */
  handleBackButton(exitApp: () => void): void {
    if (!this.pop()) exitApp();
  }

  private routeNamed(settings: RouteSettings): AppRoute {
    const route = this.routeFactory(settings);
    if (!route) throw new Error(`no route named "${settings.name}"`);
    return route;
  }

  private completeRemoved(removed: readonly AppRoute[], result?: unknown): void {
    for (const route of removed) {
      route.complete(result);
      for (const listener of [...this.removalListeners]) listener(route);
    }
  }
}
