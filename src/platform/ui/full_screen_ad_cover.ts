import type { AdsSdk } from '../ads';
import type { ToastService } from '../toast';

let covered = false;

/** From now on toasts wait while a full-screen ad covers the app, and show in full once it is closed. */
export function followFullScreenAds(ads: AdsSdk, toast: ToastService): void {
  ads.fullScreenCover.listen((covering) => {
    covered = covering;
    if (covering) toast.hold();
    else toast.release();
  });
}

/** True while a full-screen ad covers the app: the back action is the ad's then. */
export function isCoveredByFullScreenAd(): boolean {
  return covered;
}
