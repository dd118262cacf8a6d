/*
 * Picks one set of adapters for ads, push messages and local notifications by asking Capacitor
 * whether the app runs natively. A native run installs the Capacitor set and returns; otherwise
 * the page's device host is looked up and handed to the ads and messaging adapters, while local
 * notifications need just the browser window. Either path that completes calls all three
 * installers.
 */
import { Capacitor } from '@capacitor/core';
import { assetImage } from '../core/utils/asset_images';
import { installAdsSdk } from './ads';
import { CapacitorAdsSdk } from './capacitor/ads/capacitor_ads_sdk';
import { CapacitorLocalNotifications } from './capacitor/notifications/capacitor_local_notifications';
import { CapacitorMessaging } from './capacitor/notifications/capacitor_messaging';
import { DeviceAdsSdk } from './device/ads/device_ads_sdk';
import { FullScreenAdOverlay } from './device/ads/full_screen_ad_overlay';
import { deviceHostOfPage } from './device/device_host_of_page';
import { BrowserLocalNotifications } from './device/notifications/browser_local_notifications';
import { DeviceMessaging } from './device/notifications/device_messaging';
import { installLocalNotifications } from './local_notifications';
import { installMessaging } from './messaging';

/** Installs the ads SDK, push messaging and local notifications of the runtime, beside the other adapters. */
export function selectAdsAndNotifications(): void {
  if (Capacitor.isNativePlatform()) {
    installAdsSdk(new CapacitorAdsSdk());
    installMessaging(new CapacitorMessaging());
    installLocalNotifications(new CapacitorLocalNotifications());
    return;
  }
  const host = deviceHostOfPage();
  // Checked before the first browser installer runs, so a page without a device host stops here
  // with none of the three installed.
  if (!host) throw new Error('this page was not served by the device host: start it with "npm start"');
  installAdsSdk(new DeviceAdsSdk(host, new FullScreenAdOverlay(document)));
  installMessaging(new DeviceMessaging(host, window));
  // The phone's drawable "appicon" is the app's logo.
  installLocalNotifications(new BrowserLocalNotifications(window, { appicon: assetImage('assets/images/logo.png') }));
}
