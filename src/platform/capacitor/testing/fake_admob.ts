import { PluginEvents, rejected } from './plugin_events';

const NO_FILL = { code: 3, message: 'No fill.' };

interface FullScreen {
  readonly kind: 'interstitial' | 'rewarded';
  readonly adId: string;
  earn?: () => void;
}

/**
 * The AdMob plugin as its Android side behaves: a prepare call resolves when the ad has arrived
 * and rejects with the SDK's message when it has not (a load event either way); an ad prepared
 * once is shown once; a full-screen ad stays until the user closes it ("…Dismissed"), and the
 * rewarded show call answers only when the reward is earned. One banner view at a time.
 */
class FakeAdMob extends PluginEvents {
  /** Units that fill no ad. */
  readonly unfilled = new Set<string>();
  private readonly prepared = { interstitial: new Set<string>(), rewarded: new Set<string>() };
  /** The full-screen ad over the web view, if any. */
  shown: FullScreen | null = null;
  /** The unit in the banner view, if any. */
  banner: string | null = null;

  reset(): void {
    this.unfilled.clear();
    this.prepared.interstitial.clear();
    this.prepared.rewarded.clear();
    this.shown = null;
    this.banner = null;
    this.clearEvents();
  }

  initialize = async () => undefined;

  prepareInterstitial = ({ adId }: { adId: string }) => this.prepare('interstitial', adId, 'interstitialAd');
  prepareRewardVideoAd = ({ adId }: { adId: string }) => this.prepare('rewarded', adId, 'onRewardedVideoAd');

  showInterstitial = async ({ adId }: { adId: string }) => {
    if (!this.prepared.interstitial.delete(adId)) {
      this.notifyListeners('interstitialAdFailedToLoad', { code: -1, message: 'No Interstitial can be shown.' });
      throw rejected('No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.');
    }
    this.shown = { kind: 'interstitial', adId };
    this.notifyListeners('interstitialAdShowed', {});
  };

  showRewardVideoAd = ({ adId }: { adId: string }) => {
    if (!this.prepared.rewarded.delete(adId)) {
      this.notifyListeners('onRewardedVideoAdFailedToLoad', { code: -1, message: 'No Reward Video can be shown.' });
      return Promise.reject(rejected('No Reward Video can be shown. It was not prepared or maybe it failed to be prepared.'));
    }
    return new Promise<{ type: string; amount: number }>((resolve) => {
      this.shown = {
        kind: 'rewarded',
        adId,
        earn: () => {
          this.notifyListeners('onRewardedVideoAdReward', { type: 'coins', amount: 10 });
          resolve({ type: 'coins', amount: 10 });
        },
      };
      this.notifyListeners('onRewardedVideoAdShowed', {});
    });
  };

  /** The user watches the rewarded ad to its end. */
  userEarnsReward(): void {
    this.shown?.earn?.();
  }

  /** The user closes the full-screen ad. */
  userCloses(): void {
    const shown = this.shown;
    this.shown = null;
    if (shown) this.notifyListeners(shown.kind === 'interstitial' ? 'interstitialAdDismissed' : 'onRewardedVideoAdDismissed', {});
  }

  showBanner = async ({ adId }: { adId: string }) => {
    this.banner = adId;
    queueMicrotask(() => {
      if (this.banner !== adId) return;
      if (this.unfilled.has(adId)) {
        this.banner = null;
        this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
        this.notifyListeners('bannerAdFailedToLoad', NO_FILL);
      } else {
        this.notifyListeners('bannerAdSizeChanged', { width: 320, height: 50 });
        this.notifyListeners('bannerAdLoaded', {});
      }
    });
  };

  removeBanner = async () => {
    if (this.banner === null) return;
    this.banner = null;
    this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
  };

  private async prepare(kind: 'interstitial' | 'rewarded', adId: string, events: string) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.unfilled.has(adId)) {
      this.notifyListeners(`${events}FailedToLoad`, NO_FILL);
      throw rejected(NO_FILL.message);
    }
    this.prepared[kind].add(adId);
    this.notifyListeners(`${events}Loaded`, { adUnitId: adId });
    return { adUnitId: adId };
  }
}

export const AdMob = new FakeAdMob();
