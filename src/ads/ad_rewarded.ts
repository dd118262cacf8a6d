import { settings } from '../config/settings';
import { adsSdk, type RewardedAd } from '../platform/ads';
import { FullScreenAdHolder } from './full_screen_ad_holder';

/** Watching grants nothing: the reward callback does nothing. */
const holder = new FullScreenAdHolder<RewardedAd>(
  (callback) => adsSdk().loadRewarded(settings.admob.rewarded, callback),
  (ad) => ad.show(() => {}),
);

/** The full-screen ad of the rewarded unit. */
export class AdRewarded {
  static loadAd(): Promise<void> {
    return holder.loadAd();
  }

  static showAd(): Promise<void> {
    return holder.showAd();
  }
}
