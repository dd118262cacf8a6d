/*
 * Gathers the screen-side services under one type and exposes the install and get functions of a
 * single slot for them.
 */
import { startUpSlot } from '../start_up_slot';
import type { AppLifecycle } from '../app_lifecycle';
import type { ClipboardService } from '../clipboard';
import type { FileSharer } from '../file_sharer';
import type { LinkHandler } from '../link_handler';
import type { ShareTarget } from '../share_target';
import type { StatusBarService } from '../status_bar';
import type { ToastService } from '../toast';

/** The screen-side services of the runtime: chosen at start-up beside the platform's other adapters. */
export interface UiPlatform {
  readonly toast: ToastService;
  readonly clipboard: ClipboardService;
  readonly appLifecycle: AppLifecycle;
  readonly linkHandler: LinkHandler;
  readonly statusBar: StatusBarService;
  readonly shareTarget: ShareTarget;
  readonly fileSharer: FileSharer;
}

/**
 * Created once when the module is first evaluated, so its importers share the same slot.
 */
const slot = startUpSlot<UiPlatform>('UI platform', 'installUiPlatform');

/**
 * Taken off the slot as bare functions, so callers invoke them without `slot` as `this`.
 */
export const installUiPlatform = slot.install;
export const uiPlatform = slot.get;
