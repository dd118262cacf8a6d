/** The wire protocol between the browser's ads adapter and the device host's test-ads stand-in. */

import type { AdsStandInSettings } from '../settings_file';

export const AdsPaths = {
  initialize: '/device/ads/initialize',
  load: '/device/ads/load',
  /** Replaces how units answer; `null` goes back to the settings file's. For tests and demos. */
  behaviour: '/device/ads/behaviour',
} as const;

/** Why an ad did not load, as the ads SDK reports it. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

export type AdFormat = 'banner' | 'interstitial' | 'rewarded';

export interface AdLoadRequest {
  readonly adUnitId: string;
  readonly format: AdFormat;
}

/** What a test ad shows; the adapter draws it. */
export interface AdCreative {
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
  /** CSS colours. */
  readonly background: string;
  readonly accent: string;
}

export interface LoadedAd {
  readonly adId: string;
  readonly adUnitId: string;
  readonly format: AdFormat;
  readonly creative: AdCreative;
  /** Rewarded ads: seconds of watching before the reward, and the reward. */
  readonly rewardAfterSeconds: number;
  readonly reward: { readonly type: string; readonly amount: number };
}

export type AdLoadAnswer = { readonly filled: true; readonly ad: LoadedAd } | { readonly filled: false; readonly error: AdError };

export interface AdBehaviourRequest {
  readonly behaviour: AdsStandInSettings | null;
}
