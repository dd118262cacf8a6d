/*
 * Drives a real `AppNavigator` through pushes, replacements, removals and back steps, and checks
 * the stack, the promises of popped routes and the order in which removals are told. A
 * `ControllerRegistry` is tested apart from it, with `removeOwnedBy` called directly in place of a
 * removal listener. No screen is rendered: routes build plain strings or null.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import { ControllerRegistry } from './controller_registry';
import { BottomSheetRoute, DialogRoute, PageRoute, type AppRoute, type RouteSettings } from './route';

/**
 * A fresh navigator whose factory knows every name but `/unknown`. Each page builds to its own
 * name, so `names()` reads the stack from bottom to top; `removed` keeps the routes in the order
 * they left.
 */
function setUp() {
  const navigator = new AppNavigator();
  const built: RouteSettings[] = [];
  navigator.setRouteFactory((settings) => {
    if (settings.name === '/unknown') return null;
    built.push(settings);
    return new PageRoute(() => settings.name);
  });
  const removed: AppRoute[] = [];
  navigator.onRouteRemoved((route) => removed.push(route));
  return { navigator, built, removed, names: () => navigator.routes.value.map((r) => r.build()) };
}

describe('AppNavigator', () => {
  it('pushes named routes with their argument and pops back to the one below', async () => {
    const { navigator, built, names } = setUp();
    // The promise settles only when the route leaves the stack, so awaiting it here would hang the
    // test.
    void navigator.pushNamed('/home');
    const video = navigator.pushNamed('/viewVideo', '/files/a.mp4');
    expect(built.at(-1)).toEqual({ name: '/viewVideo', argument: '/files/a.mp4' });
    expect(names()).toEqual(['/home', '/viewVideo']);
    expect(navigator.pop('done')).toBe(true);
    await expect(video).resolves.toBe('done');
    expect(names()).toEqual(['/home']);
  });

  it('keeps the last route on pop, and the back button then leaves the app', () => {
    const { navigator } = setUp();
    void navigator.pushNamed('/home');
    const exitApp = vi.fn();
    expect(navigator.pop()).toBe(false);
    navigator.handleBackButton(exitApp);
    expect(exitApp).toHaveBeenCalledOnce();
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('closes a dialog or a sheet with one step back, before the page below', () => {
    const { navigator } = setUp();
    void navigator.pushNamed('/home');
    for (const overlay of [new DialogRoute(() => 'dialog'), new BottomSheetRoute(() => 'sheet')]) {
      void navigator.push(overlay);
      // The overlay counts as a step of its own, so the exit callback must not run.
      navigator.handleBackButton(() => expect.unreachable());
      expect(navigator.currentRoute?.build()).toBe('/home');
    }
  });

  it('undoes a local state of the top route before removing the route', () => {
    const { navigator } = setUp();
    void navigator.pushNamed('/home');
    const onBack = vi.fn();
    navigator.currentRoute?.addLocalHistoryEntry(onBack);
    // One route alone can't be popped, but its local entry makes a step back possible; once that
    // is undone, `canPop` is false again.
    expect(navigator.canPop).toBe(true);
    navigator.handleBackButton(() => expect.unreachable());
    expect(onBack).toHaveBeenCalledOnce();
    expect(navigator.canPop).toBe(false);
  });

  it('replaces every route below on push-and-remove-until, topmost first', () => {
    const { navigator, removed, names } = setUp();
    void navigator.pushNamed('/splash');
    void navigator.pushNamed('/other');
    // `keep` accepts no route, so the whole stack goes.
    void navigator.pushNamedAndRemoveUntil('/downloader', () => false);
    expect(names()).toEqual(['/downloader']);
    expect(removed.map((r) => r.build())).toEqual(['/other', '/splash']);
  });

  it('replaces only the topmost route', () => {
    const { navigator, names } = setUp();
    void navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    void navigator.pushReplacementNamed('/c');
    expect(names()).toEqual(['/a', '/c']);
  });

  it('refuses a name the factory does not know', () => {
    const { navigator } = setUp();
    // The name is looked up before anything is pushed, so the error is thrown at once and not
    // through the promise.
    expect(() => navigator.pushNamed('/unknown')).toThrow('/unknown');
  });

  it('removes a route from the middle of the stack and ignores one not on it', () => {
    const { navigator, removed, names } = setUp();
    void navigator.pushNamed('/a');
    const sheet = new BottomSheetRoute(() => 'sheet');
    void navigator.push(sheet);
    void navigator.pushNamed('/b');
    navigator.removeRoute(sheet);
    // The second removal finds the route gone and must not tell the listeners again, so `removed`
    // holds it once.
    navigator.removeRoute(sheet);
    expect(names()).toEqual(['/a', '/b']);
    expect(removed).toEqual([sheet]);
  });
});

describe('ControllerRegistry', () => {
  class Flags {
    firstTime = true;
  }

  it('hands out the registered controller until its route goes', () => {
    const registry = new ControllerRegistry();
    const home = new PageRoute(() => null);
    const pushedHome = new PageRoute(() => null);
    const first = registry.putIfAbsent(Flags, () => new Flags(), home);
    // Marks this instance, so that a newly created one can be told from it at the end.
    first.firstTime = false;
    // The existing controller is returned and stays with `home`; asking on behalf of `pushedHome`
    // doesn't move it. Removing `pushedHome` therefore leaves it registered.
    expect(registry.putIfAbsent(Flags, () => new Flags(), pushedHome)).toBe(first);
    registry.removeOwnedBy(pushedHome);
    expect(registry.find(Flags)).toBe(first);
    registry.removeOwnedBy(home);
    expect(registry.find(Flags)).toBeUndefined();
    // With the entry gone the factory runs again, and the flag is back at its initial value.
    expect(registry.putIfAbsent(Flags, () => new Flags(), pushedHome).firstTime).toBe(true);
  });
});
