import type { AdsSdk } from '../ads';
import type { ToastService } from '../toast';

let followed: AdsSdk | null = null;

/** From now on toasts wait while a full-screen ad covers the app, and show in full once it is closed. */
export function followFullScreenAds(ads: AdsSdk, toast: ToastService): void {
  followed = ads;
  ads.fullScreenCover.listen((covering) => {
    if (covering) toast.hold();
    else toast.release();
  });
}

/** True while a full-screen ad covers the app: the back action is the ad's then. False before the ads are set up. */
export function isCoveredByFullScreenAd(): boolean {
  return followed?.fullScreenCover.value ?? false;
}

/** Resolves once no full-screen ad covers the app: at once when none does, or before the ads are set up. */
export function noFullScreenAd(): Promise<void> {
  const cover = followed?.fullScreenCover;
  if (!cover?.value) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = cover.listen((covering) => {
      if (covering) return;
      stop();
      resolve();
    });
  });
}
