import { Capacitor } from '@capacitor/core';
import { createCapacitorServices } from './capacitor/index';
import { capacitorUiPlatform } from './capacitor/ui/capacitor_ui_platform';
import { createDeviceServices, deviceHostOfPage } from './device/index';
import { deviceUiPlatform } from './device/ui/device_ui_platform';
import { CapacitorGoogleSignIn } from './capacitor/google/capacitor_google_sign_in';
import { BrowserGoogleSignIn } from './device/google/browser_google_sign_in';
import { installGoogleSignIn } from './google_sign_in';
import { installPlatform } from './platform';
import { installUiPlatform } from './ui/ui_platform';

/** Installs the adapters of the runtime: Capacitor's plugins on a phone, the device host in a browser. */
export function selectPlatform(): void {
  if (Capacitor.isNativePlatform()) {
    installPlatform({ ...createCapacitorServices(), isAndroid: Capacitor.getPlatform() === 'android' });
    installUiPlatform(capacitorUiPlatform());
    installGoogleSignIn(new CapacitorGoogleSignIn());
    return;
  }
  const host = deviceHostOfPage();
  if (!host) throw new Error('this page was not served by the device host: start it with "npm start"');
  // The device host plays an Android phone, external storage included.
  installPlatform({ ...createDeviceServices(host), isAndroid: true });
  installUiPlatform(deviceUiPlatform(host));
  installGoogleSignIn(new BrowserGoogleSignIn(host));
}
