import { createElement } from 'react';
import { LazyScreens } from '../../config/routes_manager';
import { appNavigator } from '../../platform/ui/app_navigation';
import { PageRoute } from '../../platform/ui/route';

/** Puts the withdraw screen on top of the current one. */
export function openWithdrawScreen(): void {
  void appNavigator.push(new PageRoute(() => createElement(LazyScreens.withdraw.Screen)));
}

/** Puts the withdraw history on top of the current one. */
export function openWithdrawHistory(): void {
  void appNavigator.push(new PageRoute(() => createElement(LazyScreens.withdrawHistory.Screen)));
}
