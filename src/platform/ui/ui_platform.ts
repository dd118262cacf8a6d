import type { AppLifecycle } from '../app_lifecycle';
import type { ClipboardService } from '../clipboard';
import type { LinkHandler } from '../link_handler';
import type { ToastService } from '../toast';

/** The screen-side services of the runtime: chosen at start-up beside the platform's other adapters. */
export interface UiPlatform {
  readonly toast: ToastService;
  readonly clipboard: ClipboardService;
  readonly appLifecycle: AppLifecycle;
  readonly linkHandler: LinkHandler;
}

let installed: UiPlatform | undefined;

export function installUiPlatform(ui: UiPlatform): void {
  installed = ui;
}

export function uiPlatform(): UiPlatform {
  if (!installed) throw new Error('no UI platform installed: start-up must call installUiPlatform first');
  return installed;
}
