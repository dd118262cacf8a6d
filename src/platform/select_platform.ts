import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import { createCapacitorServices } from './capacitor/index';
import { createDeviceServices } from './device/index';
import { deviceHostOfPage } from './device/device_host_of_page';
import { CapacitorGoogleSignIn } from './capacitor/google/capacitor_google_sign_in';
import { BrowserGoogleSignIn } from './device/google/browser_google_sign_in';
import { installAppAttestation } from './app_attestation';
import { CapacitorAppAttestation } from './capacitor/capacitor_app_attestation';
import { DeviceAppAttestation } from './device/app_check/device_app_attestation';
import { installGoogleSignIn } from './google_sign_in';
import { installPlatform } from './platform';

/**
 * Installs the phone's adapters of the runtime, beside the screen-side ones of `selectUiPlatform`:
 * Capacitor's plugins on a phone, the device host in a browser.
 */
export function selectPlatform(): void {
  if (Capacitor.isNativePlatform()) {
    installPlatform({ ...createCapacitorServices(), isAndroid: Capacitor.getPlatform() === 'android' });
    installGoogleSignIn(new CapacitorGoogleSignIn());
    installAppAttestation(new CapacitorAppAttestation(settings.appCheckDebugProvider === true));
    return;
  }
  const host = deviceHostOfPage();
  if (!host) throw new Error('this page was not served by the device host: start it with "npm start"');
  // The device host plays an Android phone, external storage included.
  installPlatform({ ...createDeviceServices(host), isAndroid: true });
  installGoogleSignIn(new BrowserGoogleSignIn(host));
  installAppAttestation(new DeviceAppAttestation(host));
}
