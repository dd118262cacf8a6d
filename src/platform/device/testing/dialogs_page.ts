/** Entry of the page that the browser test of the permission dialogs loads from the device host. */
import { createDeviceServices, deviceHostOfPage, type DeviceServices } from '../index';

declare global {
  interface Window {
    services?: DeviceServices;
  }
}

const host = deviceHostOfPage();
if (host) window.services = createDeviceServices(host);
