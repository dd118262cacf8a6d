import { Routes } from '../../config/route_names';
import { appNavigator } from '../../platform/ui/app_navigation';

/** Puts the withdraw screen on top of the current one. */
export function openWithdrawScreen(): void {
  void appNavigator.pushNamed(Routes.withdraw);
}

/** Puts the withdraw history on top of the current one. */
export function openWithdrawHistory(): void {
  void appNavigator.pushNamed(Routes.withdrawHistory);
}
