import type { AdError } from '../../common/protocol/ads_protocol';
import type { ReadonlyObservable } from './observable';
import { startUpSlot } from './start_up_slot';

export type { AdError };

/** The ads SDK's operations the app calls; every request is a plain one (no keywords, no targeting). */

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface BannerAd {
  /** True where the SDK draws the banner inside the element given to `show`; false where it is a native view over the page. */
  readonly drawnInElement: boolean;
  load(): Promise<void>;
  /** Shows the loaded banner in its place on the screen. */
  show(element: HTMLElement): void;
  dispose(): Promise<void>;
}

export interface FullScreenAdLoadCallback<Ad> {
  onAdLoaded(ad: Ad): void;
  onAdFailedToLoad(error: AdError): void;
}

/** An ad is shown at most once; showing it again, or while another full-screen ad is up, shows nothing. */
export interface InterstitialAd {
  show(): Promise<void>;
}

export interface RewardItem {
  readonly type: string;
  readonly amount: number;
}

export interface RewardedAd {
  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void>;
}

export interface AdsSdk {
  /** True from a full-screen ad's showing until it is closed: nothing of the app is seen meanwhile. */
  readonly fullScreenCover: ReadonlyObservable<boolean>;
  initialize(): Promise<void>;
  createBanner(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd;
  /** Returns once the request is under way; the ad, or the failure, arrives through the callback. */
  loadInterstitial(adUnitId: string, callback: FullScreenAdLoadCallback<InterstitialAd>): Promise<void>;
  loadRewarded(adUnitId: string, callback: FullScreenAdLoadCallback<RewardedAd>): Promise<void>;
}

const slot = startUpSlot<AdsSdk>('ads SDK', 'installAdsSdk');

export const installAdsSdk = slot.install;
export const adsSdk = slot.get;
