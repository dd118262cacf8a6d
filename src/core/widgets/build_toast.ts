import { uiPlatform } from '../../platform/ui/ui_platform';
import { AppColors } from '../utils/app_colors';
import { ToastType } from '../utils/toast_type';

/** A short toast at the bottom: white 16-point text on black for success, on red otherwise. */
export function buildToast(message: string, type: ToastType): void {
  uiPlatform().toast.show(message, {
    backgroundColor: type === ToastType.success ? AppColors.black : AppColors.error,
    textColor: AppColors.white,
    fontSize: 16,
  });
}

/** A new lookup or save begins: toasts about earlier ones, on screen or waiting, are no longer news. */
export function dropEarlierToasts(): void {
  uiPlatform().toast.clear();
}
