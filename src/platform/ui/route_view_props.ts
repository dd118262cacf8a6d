import type { AppNavigator } from './app_navigator';
import type { AppRoute } from './route';

/** What the navigator's view hands each route's view: its route, and where it stands on the stack. */
export interface RouteViewProps {
  route: AppRoute;
  navigator: AppNavigator;
  covered: boolean;
  animateIn: boolean;
  open: boolean;
  onExited?: () => void;
}
