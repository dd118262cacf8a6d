// The withdraw feature as other parts of the app see it.
export { subscribeDiamonds } from './diamonds';
export { openWithdrawHistory, openWithdrawScreen } from './withdraw_navigation';
