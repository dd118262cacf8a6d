import { AdMob, InterstitialAdPluginEvents, RewardAdPluginEvents } from '@capacitor-community/admob';
import type {
  AdError,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerAdListener,
  FullScreenAdLoadCallback,
  InterstitialAd,
  RewardedAd,
  RewardItem,
} from '../../ads';
import { Observable, type ReadonlyObservable } from '../../observable';
import { CapacitorBannerAd } from './capacitor_banner_ad';
import { NativeBannerSlot } from './native_banner_slot';

/**
 * The AdMob SDK through its Capacitor plugin. The plugin resolves a prepare call when the ad has
 * arrived; here the load call returns at once and the outcome comes through the callback, as the
 * SDK's own load does. The plugin keeps one prepared ad per unit and drops it once shown. Its
 * full-screen ads are activities of their own over the web view, from the show call until the
 * plugin reports them dismissed or not shown.
 */
export class CapacitorAdsSdk implements AdsSdk {
  private readonly banners = new NativeBannerSlot();
  private readonly cover = new Observable(false);
  readonly fullScreenCover: ReadonlyObservable<boolean> = this.cover;

  constructor() {
    const uncover = () => (this.cover.value = false);
    void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, uncover);
    void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, uncover);
    void AdMob.addListener(RewardAdPluginEvents.Dismissed, uncover);
    void AdMob.addListener(RewardAdPluginEvents.FailedToShow, uncover);
  }

  async initialize(): Promise<void> {
    await AdMob.initialize();
  }

  /** Only the standard size is used; the plugin's banner is that size. */
  createBanner(adUnitId: string, _size: AdSize, listener: BannerAdListener): BannerAd {
    return new CapacitorBannerAd(this.banners, adUnitId, listener);
  }

  async loadInterstitial(adUnitId: string, callback: FullScreenAdLoadCallback<InterstitialAd>): Promise<void> {
    AdMob.prepareInterstitial({ adId: adUnitId }).then(
      () => {
        const show = this.showOnce(() => AdMob.showInterstitial({ adId: adUnitId }));
        callback.onAdLoaded({ show: async () => show() });
      },
      (error: unknown) => callback.onAdFailedToLoad(adErrorOf(error)),
    );
  }

  async loadRewarded(adUnitId: string, callback: FullScreenAdLoadCallback<RewardedAd>): Promise<void> {
    AdMob.prepareRewardVideoAd({ adId: adUnitId }).then(
      () => {
        const show = this.showOnce((onUserEarnedReward: (reward: RewardItem) => void) =>
          // The plugin answers the show call when the reward is earned.
          AdMob.showRewardVideoAd({ adId: adUnitId }).then(({ type, amount }) => onUserEarnedReward({ type, amount })),
        );
        callback.onAdLoaded({ show: async (onUserEarnedReward) => show(onUserEarnedReward) });
      },
      (error: unknown) => callback.onAdFailedToLoad(adErrorOf(error)),
    );
  }

  /**
   * An ad is used up by its first showing. A showing that fails is only the SDK's own report, for the
   * app attaches no full-screen callbacks.
   */
  private showOnce<A extends unknown[]>(show: (...args: A) => Promise<unknown>): (...args: A) => void {
    let shown = false;
    return (...args) => {
      if (shown) return;
      shown = true;
      this.cover.value = true;
      show(...args).catch((error: unknown) => {
        this.cover.value = false;
        console.info(`ad not shown: ${adErrorOf(error).message}`);
      });
    };
  }
}

function adErrorOf(error: unknown): AdError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return { code: typeof code === 'number' ? code : 0, message: typeof message === 'string' ? message : String(error) };
  }
  return { code: 0, message: String(error) };
}
