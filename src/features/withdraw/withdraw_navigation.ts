import { buildToast } from '../../core/widgets/build_toast';
import { ToastType } from '../../core/utils/toast_type';

/** Placeholder until the withdraw screens land. */
export function openWithdrawScreen(): void {
  buildToast('قريبا', ToastType.success);
}

/** Placeholder until the withdraw history lands. */
export function openWithdrawHistory(): void {
  buildToast('قريبا', ToastType.success);
}
