/** The wire protocol between the browser's ads adapter and the device host's test-ads stand-in. */

import { AdsStandInSettings } from '../settings_file';
import { either, exactly, nullable, object, oneOf, text, wholeNumber, type ShapeOf } from './shape';

export const AdsPaths = {
  initialize: '/device/ads/initialize',
  load: '/device/ads/load',
  /** Replaces how units answer; `null` goes back to the settings file's. For tests and demos. */
  behaviour: '/device/ads/behaviour',
} as const;

/** Why an ad did not load, as the ads SDK reports it. */
export const AdError = object({ code: wholeNumber, message: text });
export type AdError = ShapeOf<typeof AdError>;

export const AdFormat = oneOf('banner', 'interstitial', 'rewarded');
export type AdFormat = ShapeOf<typeof AdFormat>;

export const AdLoadRequest = object({ adUnitId: text, format: AdFormat });
export type AdLoadRequest = ShapeOf<typeof AdLoadRequest>;

/** What a test ad shows; the adapter draws it. */
export const AdCreative = object({
  headline: text,
  body: text,
  callToAction: text,
  /** CSS colours. */
  background: text,
  accent: text,
});
export type AdCreative = ShapeOf<typeof AdCreative>;

export const LoadedAd = object({
  adId: text,
  adUnitId: text,
  format: AdFormat,
  creative: AdCreative,
  /** Rewarded ads: seconds of watching before the reward, and the reward. */
  rewardAfterSeconds: wholeNumber,
  reward: object({ type: text, amount: wholeNumber }),
});
export type LoadedAd = ShapeOf<typeof LoadedAd>;

export const AdLoadAnswer = either(object({ filled: exactly(true), ad: LoadedAd }), object({ filled: exactly(false), error: AdError }));
export type AdLoadAnswer = ShapeOf<typeof AdLoadAnswer>;

export const InitializeAnswer = object({ ready: exactly(true) });
export type InitializeAnswer = ShapeOf<typeof InitializeAnswer>;

export const AdBehaviourRequest = object({ behaviour: nullable(AdsStandInSettings) });
export type AdBehaviourRequest = ShapeOf<typeof AdBehaviourRequest>;
/** The behaviour now in force. */
export const AdBehaviourAnswer = object({ behaviour: AdsStandInSettings });
export type AdBehaviourAnswer = ShapeOf<typeof AdBehaviourAnswer>;
