import { AppNavigator } from './app_navigator';
import { ControllerRegistry } from './controller_registry';

/** The one navigator of the app. */
export const appNavigator = new AppNavigator();

/** The one controller registry; its entries go with their routes. */
export const controllerRegistry = new ControllerRegistry();

appNavigator.onRouteRemoved((route) => controllerRegistry.removeOwnedBy(route));
