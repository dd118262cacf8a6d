import { createElement } from 'react';
import { appNavigator } from '../../platform/ui/app_navigation';
import { PageRoute } from '../../platform/ui/route';
import { WithdrawNotificationsScreen } from './withdraw_notifications_screen';
import { WithdrawScreen } from './withdraw_screen';

/** Puts the withdraw screen on top of the current one. */
export function openWithdrawScreen(): void {
  void appNavigator.push(new PageRoute(() => createElement(WithdrawScreen)));
}

/** Puts the withdraw history on top of the current one. */
export function openWithdrawHistory(): void {
  void appNavigator.push(new PageRoute(() => createElement(WithdrawNotificationsScreen)));
}
