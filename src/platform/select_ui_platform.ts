import { Capacitor } from '@capacitor/core';
import { capacitorUiPlatform } from './capacitor/ui/capacitor_ui_platform';
import { deviceHostOfPage } from './device/device_host_of_page';
import { deviceUiPlatform } from './device/ui/device_ui_platform';
import { installUiPlatform } from './ui/ui_platform';

/**
 * Installs the screen-side adapters of the runtime, all the first screen needs; the phone's other
 * services follow with `selectPlatform` once it is drawn.
 */
export function selectUiPlatform(): void {
  if (Capacitor.isNativePlatform()) {
    installUiPlatform(capacitorUiPlatform());
    return;
  }
  const host = deviceHostOfPage();
  if (!host) throw new Error('this page was not served by the device host: start it with "npm start"');
  installUiPlatform(deviceUiPlatform(host));
}
