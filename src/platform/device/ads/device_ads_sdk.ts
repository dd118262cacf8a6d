/*
 * Gets each ad by a request to the device host and hands full-screen ads to a presenter. A
 * full-screen load ends in one of two callbacks; a filled answer is wrapped in an object whose
 * show passes the ad on until it has been presented. A banner instead receives a function that
 * makes a new request whenever it calls it.
 */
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
import { callHost, type DeviceHostAddress } from '../../../../common/protocol/host_connection';
import { AdLoadAnswer, AdsPaths, InitializeAnswer, type AdFormat, type AdLoadRequest, type LoadedAd } from '../../../../common/protocol/ads_protocol';
import { DeviceBannerAd } from './device_banner_ad';
import type { FullScreenPresenter } from './full_screen_ad_overlay';

/** The SDK's error when the ad server cannot be reached. */
const NETWORK_ERROR: AdError = { code: 2, message: 'Network error.' };

/** The ads SDK over the device host's test-ads stand-in. */
export class DeviceAdsSdk implements AdsSdk {
  constructor(
    private readonly host: DeviceHostAddress,
    private readonly presenter: FullScreenPresenter,
  ) {}

  get fullScreenCover() {
    return this.presenter.covering;
  }

  async initialize(): Promise<void> {
    // Unlike a load, a failed call is not caught here, so the caller sees the rejection.
    await callHost(this.host, AdsPaths.initialize, InitializeAnswer);
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    return new DeviceBannerAd(() => this.request(adUnitId, 'banner'), size, listener);
  }

  async loadInterstitial(adUnitId: string, callback: FullScreenAdLoadCallback<InterstitialAd>): Promise<void> {
    // The answer is not awaited: the promise returned to the caller resolves first, and the
    // outcome comes through the callback alone.
    this.deliver(this.request(adUnitId, 'interstitial'), callback, (ad) => {
      const once = this.showOnce(ad);
      // An interstitial earns no reward, so null goes where a rewarded ad passes its callback.
      return { show: async () => once(null) };
    });
  }

  async loadRewarded(adUnitId: string, callback: FullScreenAdLoadCallback<RewardedAd>): Promise<void> {
    this.deliver(this.request(adUnitId, 'rewarded'), callback, (ad) => {
      const once = this.showOnce(ad);
      return { show: async (onUserEarnedReward) => once(onUserEarnedReward) };
    });
  }

  private request(adUnitId: string, format: AdFormat): Promise<AdLoadAnswer> {
    const request: AdLoadRequest = { adUnitId, format };
    // A failed call becomes an unfilled answer with the network error, so the promise does not
    // reject and callers handle it like any other load without an ad.
    return callHost(this.host, AdsPaths.load, AdLoadAnswer, request).catch(() => ({ filled: false, error: NETWORK_ERROR }));
  }

  /** The load call has returned by the time the answer comes, as with the real SDK. */
  private deliver<Ad>(answer: Promise<AdLoadAnswer>, callback: FullScreenAdLoadCallback<Ad>, wrap: (ad: LoadedAd) => Ad): void {
    void answer.then((outcome) => {
      if (outcome.filled) callback.onAdLoaded(wrap(outcome.ad));
      else callback.onAdFailedToLoad(outcome.error);
    });
  }

  /** A full-screen ad is used up by its first showing. */
  private showOnce(ad: LoadedAd): (onUserEarnedReward: ((reward: RewardItem) => void) | null) => void {
    let shown = false;
    return (onUserEarnedReward) => {
      if (shown) return;
      // The presenter's return value decides whether the ad is used up: after false a later show
      // tries again, after true further calls do nothing.
      shown = this.presenter.present(ad, onUserEarnedReward);
    };
  }
}
