/*
 * Gathers the Android screen services into one object for the rest of the app. Each call builds a
 * new set.
 */
import { DomToastService } from '../../ui/dom_toast_service';
import type { UiPlatform } from '../../ui/ui_platform';
import { CapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { CapacitorClipboard } from './capacitor_clipboard';
import { CapacitorFileSharer } from './capacitor_file_sharer';
import { CapacitorLinkHandler } from './capacitor_link_handler';
import { CapacitorShareTarget } from './capacitor_share_target';
import { CapacitorStatusBar } from './capacitor_status_bar';

/** The screen-side services on Android; toasts are drawn by the web view itself. */
export function capacitorUiPlatform(): UiPlatform {
  // The share target adds its plugin listener in its constructor, so building the set already
  // starts taking shares, and a second set would listen beside the first. A global document must
  // exist by then.
  return {
    toast: new DomToastService(document),
    clipboard: new CapacitorClipboard(),
    appLifecycle: new CapacitorAppLifecycle(),
    linkHandler: new CapacitorLinkHandler(),
    statusBar: new CapacitorStatusBar(),
    shareTarget: new CapacitorShareTarget(),
    fileSharer: new CapacitorFileSharer(),
  };
}
