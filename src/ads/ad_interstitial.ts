/*
 * Keeps one interstitial ad for the whole run: both static calls go to the same module-level
 * holder, so an ad loaded from one screen can be shown from another.
 */
import { settings } from '../config/settings';
import { adsSdk, type InterstitialAd } from '../platform/ads';
import { FullScreenAdHolder } from './full_screen_ad_holder';

const holder = new FullScreenAdHolder<InterstitialAd>(
  (callback) => adsSdk().loadInterstitial(settings.admob.interstitial1, callback),
  (ad) => ad.show(),
);

/** The full-screen ad of the first interstitial unit. */
export class AdInterstitial {
  static loadAd(): Promise<void> {
    return holder.loadAd();
  }

  static showAd(): Promise<void> {
    return holder.showAd();
  }
}
