/*
 * Builds the set of screen-side services from the page's globals and the device host's address.
 * Building has effects: the lifecycle adds its listeners and may push a history entry, and the
 * share target opens an event stream, so a second call would double them.
 */
import { DomToastService } from '../../ui/dom_toast_service';
import { platform } from '../../platform';
import type { UiPlatform } from '../../ui/ui_platform';
import { BrowserAppLifecycle } from './browser_app_lifecycle';
import { BrowserClipboard } from './browser_clipboard';
import type { DeviceHostAddress } from '../../../../common/protocol/host_connection';
import { BrowserFileSharer } from './browser_file_sharer';
import { BrowserLinkHandler } from './browser_link_handler';
import { BrowserStatusBar } from './browser_status_bar';
import { DeviceShareTarget } from './device_share_target';

/** The screen-side services in a desktop browser. */
export function deviceUiPlatform(host: DeviceHostAddress): UiPlatform {
  // The storage is looked up at each file address, not while this object is built.
  return {
    toast: new DomToastService(document),
    clipboard: new BrowserClipboard(navigator.clipboard),
    appLifecycle: new BrowserAppLifecycle(window),
    linkHandler: new BrowserLinkHandler(window),
    statusBar: new BrowserStatusBar(document),
    shareTarget: new DeviceShareTarget(host, window),
    fileSharer: new BrowserFileSharer(window, (path) => platform().storage.fileUrl(path)),
  };
}
