/*
 * Builds a UiPlatform that appends each toast to the caller's own array, which the test then
 * reads; nothing here empties it.
 */
import type { ToastOptions } from '../src/platform/toast';
import type { UiPlatform } from '../src/platform/ui/ui_platform';

export interface ShownToast {
  readonly message: string;
  readonly options?: ToastOptions;
}

/** The screen side for logic run in Node: toasts are recorded, the rest is never asked for. */
export function recordingUiPlatform(toasts: ShownToast[]): UiPlatform {
  const unused = () => {
    throw new Error('not used by the logic under test');
  };
  // The `options` key is left out when none are given, so a strict comparison with `{ message }`
  // alone holds. Subscriptions never fire and hand back an unsubscribe that does nothing.
  return {
    toast: { show: (message, options) => void toasts.push({ message, ...(options ? { options } : {}) }), hold: unused, release: unused, clear: unused },
    clipboard: { readText: unused, writeText: unused },
    appLifecycle: { onStateChange: () => () => undefined, onBackButton: () => () => undefined, exitApp: unused },
    linkHandler: { open: unused },
    statusBar: { setTransparentWithLightIcons: () => undefined },
    shareTarget: { onSharedText: () => () => undefined },
    fileSharer: { shareFiles: unused },
  };
}
