import { useState } from 'react';
import { controllerRegistry } from './app_navigation';
import { useCurrentRoute } from './route_context';

type ControllerType<T> = abstract new (...args: never[]) => T;

/**
 * The registered controller of the type, registering one on this screen's route when none is;
 * obtained once, when the component is created.
 */
export function useRouteController<T>(type: ControllerType<T>, create: () => T): T {
  const route = useCurrentRoute();
  const [controller] = useState(() => controllerRegistry.putIfAbsent(type, create, route));
  return controller;
}
