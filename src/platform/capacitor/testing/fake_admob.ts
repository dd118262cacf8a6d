import { PluginEvents, rejected, toWebView } from './plugin_events';

/** The SDK's LoadAdError for a unit that has no ad to give (ERROR_CODE_NO_FILL). */
const NO_FILL = { code: 3, message: 'No fill.' };
/** The SDK's AdError for a full-screen ad shown a second time (FullScreenContentCallback.ERROR_CODE_AD_REUSED). */
const AD_REUSED = { code: 1, message: 'The ad has already been shown.' };
/** The test reward of the SDK's sample rewarded unit. */
const REWARD = { type: 'coins', amount: 10 };

type Kind = 'interstitial' | 'rewarded';

/** The event names of each kind (InterstitialAdPluginPluginEvent.kt, RewardAdPluginEvents.kt). */
const EVENTS = {
  interstitial: { loaded: 'interstitialAdLoaded', failedToLoad: 'interstitialAdFailedToLoad', showed: 'interstitialAdShowed', failedToShow: 'interstitialAdFailedToShow', dismissed: 'interstitialAdDismissed' },
  rewarded: { loaded: 'onRewardedVideoAdLoaded', failedToLoad: 'onRewardedVideoAdFailedToLoad', showed: 'onRewardedVideoAdShowed', failedToShow: 'onRewardedVideoAdFailedToShow', dismissed: 'onRewardedVideoAdDismissed' },
} as const;

const NOT_PREPARED = {
  interstitial: 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.',
  rewarded: 'No Reward Video Ad can be shown. It was not prepared or maybe it failed to be prepared.',
} as const;

interface PreparedAd {
  shownOnce: boolean;
}

interface FullScreen {
  readonly kind: Kind;
  readonly adId: string;
  earn?: () => void;
}

/**
 * The AdMob plugin (@capacitor-community/admob 8.1.0) on Android, with the SDK's answers for test
 * units: AdInterstitialExecutor, AdRewardExecutor, BannerExecutor and their callbacks.
 */
class FakeAdMob extends PluginEvents {
  /** Units that fill no ad. */
  readonly unfilled = new Set<string>();
  /** The executors' static preparedAds, by unit. */
  private readonly prepared = { interstitial: new Map<string, PreparedAd>(), rewarded: new Map<string, PreparedAd>() };
  private readonly lastPrepared: Record<Kind, string | null> = { interstitial: null, rewarded: null };
  /** The full-screen ad over the web view, if any. */
  shown: FullScreen | null = null;
  /** BannerExecutor.mAdView: the banner view, whose unit is fixed once it is made. */
  private bannerView: { readonly unit: string } | null = null;
  /** Ad requests the banner view made, by unit. */
  readonly bannerRequests: string[] = [];

  /** The unit in the banner view, if any. */
  get banner(): string | null {
    return this.bannerView?.unit ?? null;
  }

  reset(): void {
    this.unfilled.clear();
    this.prepared.interstitial.clear();
    this.prepared.rewarded.clear();
    this.lastPrepared.interstitial = null;
    this.lastPrepared.rewarded = null;
    this.shown = null;
    this.bannerView = null;
    this.bannerRequests.length = 0;
    this.clearEvents();
  }

  initialize = async () => undefined;

  prepareInterstitial = ({ adId }: { adId: string }) => this.prepare('interstitial', adId);
  prepareRewardVideoAd = ({ adId }: { adId: string }) => this.prepare('rewarded', adId);

  /** showInterstitial: resolves once the SDK is told to show (or rejects, not prepared). */
  showInterstitial = async ({ adId }: { adId?: string }) => {
    this.show('interstitial', adId);
  };

  /**
   * showRewardVideoAd: answers only through OnUserEarnedRewardListener, so a rewarded ad closed
   * before its reward, or one that fails to show, leaves the call unanswered.
   */
  showRewardVideoAd = ({ adId }: { adId?: string }) =>
    new Promise<{ type: string; amount: number }>((resolve, reject) => {
      try {
        this.show('rewarded', adId, () => {
          this.notifyListeners('onRewardedVideoAdReward', { ...REWARD });
          resolve({ ...REWARD });
        });
      } catch (error) {
        reject(error);
      }
    });

  /** The user watches the rewarded ad to its end. */
  userEarnsReward(): void {
    this.shown?.earn?.();
  }

  /** The user closes the full-screen ad: FullscreenPluginCallback.onAdDismissedFullScreenContent drops it from preparedAds. */
  userCloses(): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = null;
    this.forget(shown.kind, shown.adId);
    this.notifyListeners(EVENTS[shown.kind].dismissed, {});
  }

  /**
   * showBanner: a first call makes the view for its unit, answers, and loads an ad into it; with a
   * view there already (updateExistingAdView) the view loads again for its own unit, whatever unit
   * the call names, and the call is never answered.
   */
  showBanner = ({ adId }: { adId: string }): Promise<void> => {
    const existing = this.bannerView;
    if (existing) {
      toWebView(() => this.loadBanner(existing));
      return new Promise<void>(() => undefined);
    }
    const view = { unit: adId };
    this.bannerView = view;
    toWebView(() => this.loadBanner(view));
    return Promise.resolve();
  };

  /** removeBanner: answers at once; the view goes on the UI thread after, with SizeChanged 0×0. Without a view, nothing. */
  removeBanner = async () => {
    const view = this.bannerView;
    if (!view) return;
    toWebView(() => {
      if (this.bannerView !== view) return;
      this.bannerView = null;
      this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
    });
  };

  /** The AdListener of the view: onAdLoaded (SizeChanged with the ad size, then Loaded); onAdFailedToLoad (view removed, SizeChanged 0×0, FailedToLoad). */
  private loadBanner(view: { readonly unit: string }): void {
    if (this.bannerView !== view) return;
    this.bannerRequests.push(view.unit);
    if (this.unfilled.has(view.unit)) {
      this.bannerView = null;
      this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
      this.notifyListeners('bannerAdFailedToLoad', { ...NO_FILL });
    } else {
      this.notifyListeners('bannerAdSizeChanged', { width: 320, height: 50 });
      this.notifyListeners('bannerAdLoaded', {});
    }
  }

  /**
   * InterstitialAd.load / RewardedAd.load with the load callback: loaded, the call resolves with
   * the unit, then "…Loaded"; not filled, "…FailedToLoad" with the error, then a rejection with
   * its message alone (no code).
   */
  private async prepare(kind: Kind, adId: string) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.unfilled.has(adId)) {
      this.notifyListeners(EVENTS[kind].failedToLoad, { ...NO_FILL });
      throw rejected(NO_FILL.message);
    }
    this.prepared[kind].set(adId, { shownOnce: false });
    this.lastPrepared[kind] = adId;
    toWebView(() => this.notifyListeners(EVENTS[kind].loaded, { adUnitId: adId }));
    return { adUnitId: adId };
  }

  /** The executors' show: the unit asked (else the last prepared); not prepared, a rejection and "…FailedToLoad" (-1). */
  private show(kind: Kind, requested: string | undefined, earn?: () => void): void {
    const adId = requested ?? this.lastPrepared[kind];
    const ad = adId === null ? undefined : this.prepared[kind].get(adId);
    if (adId === null || !ad) {
      this.notifyListeners(EVENTS[kind].failedToLoad, { code: -1, message: NOT_PREPARED[kind] });
      throw rejected(NOT_PREPARED[kind]);
    }
    if (ad.shownOnce) {
      this.forget(kind, adId);
      this.notifyListeners(EVENTS[kind].failedToShow, { ...AD_REUSED });
      return;
    }
    ad.shownOnce = true;
    this.shown = { kind, adId, earn };
    this.notifyListeners(EVENTS[kind].showed, {});
  }

  /** The onCompleted of FullscreenPluginCallback: preparedAds loses the ad; lastPreparedAdId falls to the last remaining one. */
  private forget(kind: Kind, adId: string): void {
    this.prepared[kind].delete(adId);
    if (this.lastPrepared[kind] === adId) this.lastPrepared[kind] = [...this.prepared[kind].keys()].at(-1) ?? null;
  }
}

export const AdMob = new FakeAdMob();
